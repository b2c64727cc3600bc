/**
 * UI layer: short messages, the loading overlay, the 375 x 812 screen fit and the keyboard.
 *
 * - `MyToast.show(text, {durationMs = 2000})`: one centred message at a time; `dismiss()`, `current`.
 * - `Loading`: `init(style)` once (dark, fading circle, 2 s notices, radius 14, font 13, input
 *   blocked, tap does not dismiss, success/error/info pictures); `show(status?)`,
 *   `showSuccess(text)`, `showError(text)`, `showInfo(text)`, `showToast(text)`, `dismiss()`,
 *   `isShowing`. Input is blocked from the moment a `show*` returns.
 * - Screen fit (`screenFit`, a `ScreenFit`, design 375 x 812): `w(n)`, `h(n)`, `sp(n)`, `r(n)` give px
 *   by the width, height, font (= width) and radius (min of width and height) factors;
 *   `useScreenFit()` re-renders a non-observer component on resize.
 * - `hideKeyboard()` blurs the focused element; `isTextField(target)`.
 * - Pull to refresh: `RefreshController` (header and footer status; the owner ends refreshes and
 *   loads: `refreshCompleted`, `refreshFailed`, `loadComplete`, `loadNoData`, `loadFailed`) and
 *   `<PullToRefresh>` (touch and mouse drag, also for content shorter than the box; a scroll to
 *   the end loads too); `WaterDropHeader`, `ActivityIndicator`, `usePullState()` for footers.
 * - `useWindow(options)`: only the entries of a long list near its scrolling box are drawn, each
 *   at its measured height.
 * - Taps: `isTap(click)` (no drag, within the slop), `claimPress()` (a drag took the press),
 *   `takeClick(event)` / `clickTaken(event)` (the innermost handler owns a click).
 * - `WebViewController` + `<WebViewWidget>`: a sandboxed frame loading only http(s) addresses,
 *   or a page given as text (`loadHtmlString`: `srcdoc`, and without scripts an empty sandbox).
 * - `TextEditingController`: a field's observable text; `characterLength`/`takeCharacters`
 *   count grapheme clusters.
 * - `TabController` + `<TabBar>`: the selected tab, animated (listeners hear the change and its
 *   coming to rest); `PageController` + `<PageView>`: pages swiped sideways.
 * - `<SideDrawerFrame drawerKey drawer drawerWidth>`: a body with a left drawer (width in px as
 *   given); `SideDrawerKey.currentState?.openDrawer()`, `useSideDrawer()?.closeDrawer()` inside;
 *   the barrier and the system back close it.
 * - `FocusNode`: a field's focus, asked for by a controller before or after the field is drawn.
 * - `<AppRoot>`: window-sized root holding its children (the navigator) under the loading and
 *   toast layers; a tap outside a text field hides the keyboard.
 */
export { MyToast, ToastLayer } from './toast.js';
export { Loading, LoadingLayer, type LoadingStyle } from './loading.js';
export { ScreenFit, screenFit, w, h, sp, r, useScreenFit, type ScreenFitOptions } from './screen_fit.js';
export { hideKeyboard, isTextField } from './keyboard.js';
export { AppRoot, type AppRootProps } from './app_root.js';
export { RefreshController, type RefreshStatus, type LoadStatus, type RefreshControllerOptions } from './refresh_controller.js';
export { PullToRefresh, usePullState, type PullToRefreshProps, type PullState } from './pull_to_refresh.js';
export { useWindow, type WindowOptions, type WindowState, type WindowEntry } from './windowing.js';
export { WaterDropHeader, ActivityIndicator, type WaterDropHeaderProps } from './water_drop_header.js';
export { isTap, claimPress, takeClick, clickTaken, TAP_SLOP } from './tap.js';
export { WebViewController, WebViewWidget, loadableUrl, BLANK_PAGE, SRCDOC_PAGE, type JavaScriptMode, type NavigationDelegate } from './web_view.js';
export { TextEditingController } from './text_editing_controller.js';
export { characterLength, takeCharacters } from './characters.js';
export { TabController, TabBar, TAB_ANIMATION_MS, type TabBarProps, type TabControllerOptions } from './tab_bar.js';
export { PageController, PageView, type PageViewProps } from './page_view.js';
export { SideDrawerFrame, SideDrawerKey, useSideDrawer, type SideDrawerState, type SideDrawerFrameProps } from './side_drawer.js';
export { FocusNode } from './focus_node.js';
