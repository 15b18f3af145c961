// The navigation stack as the shell sees it: the controller (plain logic, in
// state) and its React views and hooks (in the screen toolkit).
export { NavController, leaveMs } from '../../state/nav/controller';
export type { ScreenContext, SheetContext, HistoryPort, OverlayOptions, MessageState, BannerState, BackOutcome, EntryKind } from '../../state/nav/controller';
export { useNavigator, useScreen, useNavController, NavControllerContext } from '../../components/ui/navContext';
export type { Navigator } from '../../components/ui/navContext';
export { NavigatorRoot, NavProvider, OverlayHost } from '../../components/ui/NavigatorRoot';
export { browserHistory } from '../../components/ui/browserHistory';
