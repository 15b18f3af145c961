export { NavController, leaveMs } from './controller';
export type { ScreenContext, SheetContext, HistoryPort, OverlayOptions, MessageState, BannerState, BackOutcome, EntryKind } from './controller';
export { useNavigator, useScreen, useNavController, NavControllerContext } from './context';
export type { Navigator } from './context';
export { NavigatorRoot, NavProvider, OverlayHost } from './NavigatorRoot';
export { browserHistory } from './browserHistory';
