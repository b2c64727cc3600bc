import type { ReactNode } from 'react';
import { nav, useRoute } from '../../../lib/nav/index.js';
import { Builder, locator } from '../../../lib/state/index.js';
import { h, r, sp, w, PageView } from '../../../lib/ui/index.js';
import { UIColumn } from '../../brick/widget/basic_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { DBUtils } from '../../db_manager/db_utils.js';
import type { PhrasesBean } from '../../db_manager/phrases_bean.js';
import { PhraseTabBar } from '../../pages/setting/common_setting/phrase_tab_bar.js';
import { kAppTextColor } from '../../style/style.js';
import { DialogPhraseSelectLogic } from './dialog_phrase_select_logic.js';

/** The height the panel asks for; a default bottom sheet gives it at most 9/16 of the screen. */
const PANEL_HEIGHT = 560;
const TINT = 0xfff3f6ff;

interface ViewProps {
  logic: DialogPhraseSelectLogic;
  onSelect: (text: string) => void;
}

function PhraseItem({ phrase, pick }: { phrase: PhrasesBean; pick: (text: string) => void }): ReactNode {
  return (
    <UIText
      text={phrase.phrases ?? ''}
      fontSize={sp(14)}
      textColor={kAppTextColor}
      maxLines={2}
      overflow="ellipsis"
      color={TINT}
      radius={r(8)}
      padding={EdgeInsets.symmetric({ horizontal: w(12), vertical: w(12) })}
      margin={EdgeInsets.only({ bottom: w(10) })}
      onTap={() => pick(phrase.phrases ?? '')}
      testId="phrase-select-item"
    />
  );
}

function DialogPhraseSelectView({ logic, onSelect }: ViewProps): ReactNode {
  const route = useRoute();
  // The sheet goes first; the body changes after.
  const pick = (text: string): void => {
    nav.close(route);
    onSelect(text);
  };
  const page = (index: number): ReactNode => (
    <Builder controller={logic} id={logic.listRegionId(index)}>
      {() => {
        const phrases = logic.tabList[index]?.phrasesList;
        if (!phrases || phrases.length === 0) return <div data-phrase-page-empty="" />;
        return (
          <UIColumn color={0xffffffff} radius={r(12)} padding={EdgeInsets.only({ left: w(12), right: w(12), top: w(12), bottom: w(2) })} crossAxisAlignment="stretch" mainAxisSize="min">
            {phrases.map((phrase, i) => (
              <PhraseItem key={phrase.id ?? `new-${i}`} phrase={phrase} pick={pick} />
            ))}
          </UIColumn>
        );
      }}
    </Builder>
  );
  return (
    <div
      data-dialog="phrase-select"
      style={{
        height: h(PANEL_HEIGHT),
        minHeight: 0,
        flex: '0 1 auto',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <UIText text="常用回复语" fontSize={sp(17)} fontWeight={700} textColor={kAppTextColor} padding={EdgeInsets.symmetric({ vertical: w(16) })} testId="phrase-select-title" />
      </div>
      <Builder controller={logic} id={DialogPhraseSelectLogic.idDialogTabBar}>
        {() =>
          logic.tabController ? (
            <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(16)}px` }}>
              <div data-phrase-tabs="" style={{ flex: 'none', height: w(36), display: 'flex', background: '#eef2ff', borderRadius: r(8), padding: w(2) }}>
                <PhraseTabBar logic={logic} />
              </div>
              <PageView
                controller={logic.pageController}
                itemCount={logic.tabList.length}
                onPageChanged={(index) => logic.onPageChanged(index)}
                renderPage={page}
                style={{ flex: '1 1 auto', minHeight: 0, marginTop: w(12) }}
              />
            </div>
          ) : null
        }
      </Builder>
    </div>
  );
}

/** A picker of this opening: any earlier one was dropped when its sheet closed. */
function freshLogic(dbUtils: DBUtils): DialogPhraseSelectLogic {
  if (locator.isRegistered(DialogPhraseSelectLogic)) locator.delete(DialogPhraseSelectLogic);
  return locator.put(new DialogPhraseSelectLogic(dbUtils));
}

/**
 * The quick-reply phrase picker, shown as a default bottom sheet. Each opening reads the
 * contexts afresh and starts at the first; its controller goes when the sheet closes (a sheet
 * owns no registrations, so the page under it would otherwise keep it).
 */
export const DialogPhraseSelect = {
  /** Opens the sheet; a tap on a phrase closes it and then calls `onSelect`. Resolves once it is closed. */
  async show(onSelect: (text: string) => void, dbUtils: DBUtils = DBUtils.instance): Promise<void> {
    let logic: DialogPhraseSelectLogic | undefined;
    const closed = nav.showBottomSheet(
      () => {
        logic = freshLogic(dbUtils);
        return <DialogPhraseSelectView logic={logic} onSelect={onSelect} />;
      },
      { name: 'DialogPhraseSelect' },
    );
    try {
      await closed;
    } finally {
      if (logic && locator.isRegistered(DialogPhraseSelectLogic) && locator.find(DialogPhraseSelectLogic) === logic) {
        locator.delete(DialogPhraseSelectLogic);
      }
    }
  },
};
