/** The tabs of the main screen; a tab's index is its position in the bottom bar. */
export enum BottomTabType {
  home = 0,
  manage = 1,
  setting = 2,
  mine = 3,
}
