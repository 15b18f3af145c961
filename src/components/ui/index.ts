// The screen toolkit: navigation, overlays, components, design and language
// pieces. Screens import from here only.
export { NavigatorRoot, NavProvider, OverlayHost } from './NavigatorRoot';
export { useNavigator, useScreen } from './navContext';
export type { Navigator } from './navContext';
export { browserHistory } from './browserHistory';
export { NavController } from '../../state/nav/controller';
export type { ScreenContext, SheetContext, HistoryPort, MessageState, BannerState } from '../../state/nav/controller';
export { useOverlays, overlaysOf } from './overlays';
export type { Overlays, SheetOptions, ConfirmOptions, MessageOptions, BannerOptions } from './overlays';
export { Button, IconButton } from './Button';
export type { ButtonProps, IconButtonProps } from './Button';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { upperCaseFilter, charFilter, chainFilters } from './filters';
export type { InputFilter } from './filters';
export { Card, Chip, Badge, Divider, Tabs, Switch, OwnDirectionText } from './Basics';
export type { TabItem, BadgeTone } from './Basics';
export { Spinner, LinearProgress } from './Progress';
export { PullToRefresh } from './PullToRefresh';
// PanZoomViewer is imported from './PanZoomViewer' by the screens that need it, loaded
// with them on demand, so that the pan-zoom library stays out of the first bundle.
export type { PanZoomViewerProps } from './PanZoomViewer';
export { Carousel } from './Carousel';
export type { CarouselProps } from './Carousel';
export { Icon } from './icons';
export type { IconName, IconProps } from './icons';
export { useReducedMotion, useVisibleViewport, useDirection, useT, useStepsAfterFirstPaint, useAfterFirstPaint, whenIdle } from './hooks';
export * from '../design';
export * from '../lang';
