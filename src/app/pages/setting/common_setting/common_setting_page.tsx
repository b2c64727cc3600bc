/*
 * Draws a settings screen from plain builder functions that share one CommonSettingLogic and keep
 * no state of their own. Data flows down by reading the logic's fields during a build; taps and
 * page turns flow back as calls on the logic, which redraws regions by id. The regions are nested:
 * an outer one holds the manage button, the tab strip and the pager, and inside it each page has
 * its own, so phrases arriving for one context need not rebuild the rest. The header and the
 * contact entry stand outside both.
 */
import type { ReactNode } from 'react';
import { Builder, locator } from '../../../../lib/state/index.js';
import { r, sp, w, PageView } from '../../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../../brick/widget/basic_widget.js';
import { UIImage } from '../../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UIText } from '../../../brick/widget/text_widget.js';
import type { PhrasesBean } from '../../../db_manager/phrases_bean.js';
import { cssColor, kAppBcgColor, kAppMainColor, kAppSub2TextColor, kAppTextColor } from '../../../style/style.js';
import { CommonSettingLogic } from './common_setting_logic.js';
import { PhraseTabBar } from './phrase_tab_bar.js';

const IMAGES = 'assets/images/common';
const WHITE = 0xffffffff;

/**
 * The phrase tab (常设): the entry to the frequent contacts and the phrase contexts with their
 * phrases. Built once by the main frame, which keeps it; its controller lives as long.
 */
export function CommonSettingPage(): ReactNode {
  // The logic is constructed in the function body, without a memo, so each further run of this
  // component would construct and register another one. This relies on the caller building the
  // page a single time.
  const logic = locator.put(new CommonSettingLogic());
  return <CommonSettingView logic={logic} />;
}

function CommonSettingView({ logic }: { logic: CommonSettingLogic }): ReactNode {
  // The header and the contact row are built directly, so an update of the region id does not
  // rerun them. Until the first load has made a tab controller, an empty flexible div holds the
  // place of the phrase area; the check sits inside the Builder's function so that it is repeated
  // at each update of that region.
  return (
    <div data-page="CommonSettingPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      {_buildTopView()}
      {_buildCommonContact(logic)}
      <Builder controller={logic} id={CommonSettingLogic.idPhraseTabBar}>
        {() => (logic.tabController ? _buildPhraseArea(logic) : <div style={{ flex: '1 1 auto' }} />)}
      </Builder>
    </div>
  );
}

function _buildTopView(): ReactNode {
  // The title is placed w(52) below the safe-area inset, so a notch moves it down, while the
  // picture keeps its fixed height. The 0px fallback in env() gives a plain w(52) where the
  // platform reports no inset.
  return (
    <div style={{ position: 'relative', flex: 'none', height: w(130) }}>
      <UIImage imagePath={`${IMAGES}/bg_common_setting.png`} width={w(375)} height={w(130)} fit="cover" />
      <div style={{ position: 'absolute', left: w(16), top: `calc(env(safe-area-inset-top, 0px) + ${w(52)}px)` }}>
        <UIImage imagePath={`${IMAGES}/icon_common_setting_title.png`} width={w(88)} fit="fitWidth" />
      </div>
    </div>
  );
}

function _buildCommonContact(logic: CommonSettingLogic): ReactNode {
  // The whole row is the tap target. The label takes the free width through flex, which pushes the
  // arrow to the right edge.
  return (
    <UIRow
      color={WHITE}
      radius={r(12)}
      height={w(56)}
      margin={EdgeInsets.only({ left: w(16), right: w(16), top: w(12) })}
      padding={EdgeInsets.symmetric({ horizontal: w(16) })}
      onTap={() => logic.gotoCommonContact()}
      testId="common-contact-entry"
    >
      <UIImage imagePath={`${IMAGES}/icon_common_setting_contact.png`} width={w(24)} height={w(24)} />
      <UIText text="常用联系人" fontSize={sp(15)} fontWeight={700} textColor={kAppTextColor} margin={EdgeInsets.only({ left: w(10) })} flex={1} />
      <UIImage imagePath={`${IMAGES}/icon_mine_arrow_right.png`} width={w(16)} height={w(16)} />
    </UIRow>
  );
}

function _buildPhraseArea(logic: CommonSettingLogic): ReactNode {
  // The button's label is chosen at build time, but its handler reads isManage again when tapped,
  // so it acts on the mode of that moment. The label therefore needs this region to be updated
  // whenever the mode changes. The zero minimum height lets the column shrink to the space left
  // under the header, instead of growing with the phrases in the pages.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(16)}px` }}>
      <UIRow height={w(48)} mainAxisAlignment="spaceBetween">
        <UIText text="常用语设置" fontSize={sp(16)} fontWeight={700} textColor={kAppTextColor} />
        <UIText
          text={logic.isManage ? '完成' : '管理'}
          fontSize={sp(14)}
          textColor={kAppMainColor}
          padding={EdgeInsets.symmetric({ horizontal: w(4), vertical: w(8) })}
          onTap={() => (logic.isManage ? logic.onTabEditDone() : logic.onTabEdit())}
          testId="phrase-manage"
        />
      </UIRow>
      {_buildTabBar(logic)}
      {_buildPageView(logic)}
    </div>
  );
}

function _buildTabBar(logic: CommonSettingLogic): ReactNode {
  // Called by the strip for each tab it draws, with the tab's index and whether it is selected.
  // Returning null leaves the tab with its title alone.
  const trailing = (index: number, selected: boolean): ReactNode => {
    // The index comes from the tab controller while the list belongs to the logic and is replaced
    // at every load, so the entry can be absent. With the three seeded contexts in manage mode,
    // indexes 0 and 1 stop at the check below and only index 2 gets an icon.
    const tab = logic.tabList[index];
    // The first two contexts are never offered for deletion.
    if (!logic.isManage || index < 2 || !tab) return null;
    // The white picture is for the selected tab, whose highlight is filled with the main colour.
    // The handler is given the context itself, not its index, so it still means the same context
    // if positions shift.
    return (
      <UIImage
        imagePath={`${IMAGES}/${selected ? 'icon_common_setting_delete_white' : 'icon_common_setting_delete'}.png`}
        width={w(14)}
        height={w(14)}
        onTap={() => logic.doTabDeleteClick(tab)}
        testId="tab-delete"
      />
    );
  };
  // Border-box sizing counts the padding within the w(40) height, so the strip inside, which asks
  // for 100%, gets that height less w(3) above and below.
  return (
    <div data-phrase-tabs="" style={{ flex: 'none', height: w(40), display: 'flex', alignItems: 'stretch', background: '#fff', borderRadius: r(10), padding: w(3), boxSizing: 'border-box' }}>
      <PhraseTabBar logic={logic} trailing={trailing} />
      {/* The action keeps its width; the strip beside it gives way and scrolls. */}
      <div style={{ flex: 'none', display: 'flex' }}>
        <UIRow mainAxisSize="min" padding={EdgeInsets.symmetric({ horizontal: w(10) })} onTap={() => logic.doClickAddTabClick()} testId="add-tab-action">
          <UIImage imagePath={`${IMAGES}/icon_common_setting_add.png`} width={w(14)} height={w(14)} />
          <UIText text="添加语境" fontSize={sp(13)} textColor={kAppSub2TextColor} margin={EdgeInsets.only({ left: w(4) })} />
        </UIRow>
      </div>
    </div>
  );
}

function _buildPageView(logic: CommonSettingLogic): ReactNode {
  // A swipe reports the new index to the logic, which moves the tab controller; the controller's
  // listener then sets currentIndex and, once the index is no longer changing, reads that
  // context's phrases. The read ends with an update of the region id for that index, so the id
  // given to each Builder here must come from listRegionId, or the page would not show its phrases
  // when they arrive.
  return (
    <PageView
      controller={logic.pageController}
      itemCount={logic.tabList.length}
      onPageChanged={(index) => logic.onPageChanged(index)}
      renderPage={(index) => (
        <Builder controller={logic} id={logic.listRegionId(index)}>
          {() => _buildPage(logic, index)}
        </Builder>
      )}
      style={{ flex: '1 1 auto', minHeight: 0, marginTop: w(12) }}
    />
  );
}

function _buildPage(logic: CommonSettingLogic, index: number): ReactNode {
  // Undefined until the context has been selected and its phrases read, and also when the index
  // has no context. Both cases show the same empty view as a context that was read and holds
  // nothing.
  const phrases = logic.tabList[index]?.phrasesList;
  // The add row stands outside the choice below, so it is offered with or without phrases. Rows
  // are keyed by the stored id, which keeps their identity when an earlier one is deleted; a
  // phrase without an id falls back on its position. Dividers are drawn above each row but the
  // first: three phrases get two lines.
  return (
    <div data-phrase-page={index} style={{ display: 'flex', flexDirection: 'column', paddingBottom: w(16) }}>
      <UIRow
        height={w(48)}
        mainAxisAlignment="center"
        backgroundView={<UIImage imagePath={`${IMAGES}/bg_common_setting_container.png`} width={w(343)} height={w(48)} fit="fill" />}
        onTap={() => logic.doClickAddPhraseClick()}
        testId="add-phrase-action"
      >
        <UIImage imagePath={`${IMAGES}/icon_common_setting_add_hightlight.png`} width={w(16)} height={w(16)} />
        <UIText text="添加常用语" fontSize={sp(14)} fontWeight={500} textColor={kAppMainColor} margin={EdgeInsets.only({ left: w(6) })} />
      </UIRow>
      {phrases && phrases.length > 0 ? (
        <UIColumn color={WHITE} radius={r(12)} margin={EdgeInsets.only({ top: w(12) })} padding={EdgeInsets.symmetric({ horizontal: w(14) })} crossAxisAlignment="stretch" mainAxisSize="min" testId="phrase-list">
          {phrases.map((phrase, i) => (
            <div key={phrase.id ?? `new-${i}`}>{_buildListItem(logic, phrase, i > 0)}</div>
          ))}
        </UIColumn>
      ) : (
        _buildEmpty()
      )}
    </div>
  );
}

function _buildListItem(logic: CommonSettingLogic, phrase: PhrasesBean, divider: boolean): ReactNode {
  // The tap handler sits on the padded container, not on the picture, which makes the target
  // larger than the icon.
  const icon = (name: string, onTap: () => void, testId: string): ReactNode => (
    <UIContainer padding={w(6)} onTap={onTap} testId={testId}>
      <UIImage imagePath={`${IMAGES}/${name}.png`} width={w(20)} height={w(20)} />
    </UIContainer>
  );
  // The zero minimum width lets the text column shrink, so a long phrase is cut after two lines
  // instead of pushing the icons out of the row. Manage mode swaps copy and edit for delete.
  // Copying is asynchronous, and its rejection is caught here because nothing awaits the handler;
  // a failure is only logged.
  return (
    <div data-phrase-row="" style={{ height: w(70), display: 'flex', alignItems: 'center', gap: w(8), borderTop: divider ? `0.5px solid ${cssColor(0xfff6f6f9)}` : undefined }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <UIText text={phrase.phrases ?? ''} fontSize={sp(14)} textColor={kAppTextColor} maxLines={2} overflow="ellipsis" testId="phrase-text" />
      </div>
      {logic.isManage ? (
        icon('icon_common_setting_delete', () => logic.doPhraseDeleteClick(phrase), 'phrase-delete')
      ) : (
        <>
          {icon('icon_common_setting_copy', () => void logic.doItemCopyClick(phrase).catch((e: unknown) => console.error('copying a phrase failed', e)), 'phrase-copy')}
          {icon('icon_common_setting_edit', () => logic.onPhraseEdit(phrase), 'phrase-edit')}
        </>
      )}
    </div>
  );
}

function _buildEmpty(): ReactNode {
  return (
    <div data-phrase-empty="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(40) }}>
      <UIImage imagePath={`${IMAGES}/icon_empty.png`} width={w(140)} fit="fitWidth" />
      <UIText text="还没有在该语境下设置常用语~" fontSize={sp(13)} textColor={kAppSub2TextColor} margin={EdgeInsets.only({ top: w(10) })} />
    </div>
  );
}
