import { createElement, useMemo } from 'react';
import { useNavigator, useOverlays, type Navigator, type Overlays } from '../components/ui';
import type { SelectedVehicle } from '../models/vehicle';
import type { ChatConversation } from '../models/chatHistory';
import type { SidebarRoutes } from '../components/history/HomeSidebar';
import { ChatEntry } from '../models/chat';
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';

// How screens open one another. Each function pushes its screen, loading it
// with a dynamic import() so that heavy screens stay out of the first bundle.
// A screen is only ever opened through its function here, never by importing
// it: the owner of a screen replaces the body of its own opener, everyone
// else only calls it.

/** What an opener needs: the stack to push on, the overlays for its messages, the state. */
export interface Nav {
  readonly navigator: Navigator;
  readonly overlays: Overlays;
  readonly app: AppState;
}

/** The `Nav` of the component's place in the stack. */
export function useNav(): Nav {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const app = useAppState();
  return useMemo(() => ({ navigator, overlays, app }), [navigator, overlays, app]);
}

export type SeverityLevel = 'critical' | 'warning' | 'unknown';

/** How the chat is entered. */
export type ChatEntryArg = ChatEntry;


export interface ChatHistoryFlags {
  /** Show the archive instead of the list. */
  archived?: boolean;
  /** Show the search field. */
  search?: boolean;
}

/** The code lookup for a chosen vehicle, with the codes a photograph already gave (none from the home screen). */
export async function openCodeEntry(nav: Nav, vehicle: SelectedVehicle, scannedCodes: readonly string[] = []): Promise<void> {
  const { CodeEntryScreen } = await import('./codes/CodeEntryScreen');
  await nav.navigator.push(() => createElement(CodeEntryScreen, { vehicle, scannedCodes }), { name: 'code-entry' });
}

/** Ranks several codes; resolves when the triage screen closes. */
export async function openTriage(nav: Nav, vehicle: SelectedVehicle, codes: readonly string[]): Promise<void> {
  const { TriageScreen } = await import('./codes/TriageScreen');
  await nav.navigator.push(() => createElement(TriageScreen, { vehicle, codes: [...codes] }), { name: 'triage' });
}

/** The diagnostic answer of one code; resolves true when the technician reported it solved. */
export async function openAnswer(nav: Nav, vehicle: SelectedVehicle, code: string, severity: SeverityLevel = 'unknown'): Promise<boolean> {
  const { pushAnswerScreen } = await import('./answer/AnswerScreen');
  return pushAnswerScreen(nav.navigator, { vehicle, code, severity });
}

/** The assistant chat, for a vehicle (or none) and how it was entered (none: a plain chat). */
export async function openChat(nav: Nav, vehicle: SelectedVehicle | null, entry: ChatEntryArg | null): Promise<void> {
  const { ChatScreen } = await import('./chat/ChatScreen');
  await nav.navigator.push(() => createElement(ChatScreen, { vehicle, entry: entry ?? ChatEntry.direct() }), { name: 'chat' });
}

/** The stored conversations: the list, the archive, or a search. */
export async function openChatHistory(nav: Nav, flags: ChatHistoryFlags = {}): Promise<void> {
  const { ChatHistoryScreen } = await import('./history/ChatHistoryScreen');
  await nav.navigator.push(() => createElement(ChatHistoryScreen, { flags }), { name: 'chat-history' });
}

/** One stored conversation; resolves true when it turned out to be gone. */
export async function openChatThread(nav: Nav, conversation: ChatConversation): Promise<boolean> {
  const { ChatThreadScreen } = await import('./history/ChatThreadScreen');
  const gone = await nav.navigator.push<boolean>(() => createElement(ChatThreadScreen, { conversation }), { name: 'chat-thread' });
  return gone === true;
}

/**
 * The home screen's side drawer, from the reading end beside the menu button:
 * as wide as a phone screen, a fixed width on wider ones.
 */
export async function openHomeSidebar(nav: Nav): Promise<void> {
  const { HomeSidebar } = await import('../components/history/HomeSidebar');
  const routes: SidebarRoutes = {
    search: () => void openChatHistory(nav, { search: true }),
    notices: () => void openNotices(nav),
    archive: () => void openChatHistory(nav, { archived: true }),
    help: () => void openHelp(nav),
    settings: () => void openSettings(nav),
    thread: (c) => openChatThread(nav, c),
  };
  await nav.overlays.openDrawer<void>((ctx) => createElement(HomeSidebar, { ctx, routes }), { label: nav.app.t('more'), width: 'sidebar' });
}

/** The chat screen's history drawer: the latest conversations of its vehicle (all without one). */
export async function openChatHistoryDrawer(nav: Nav, model: string | null): Promise<void> {
  const { ChatHistoryDrawer } = await import('../components/history/ChatHistoryDrawer');
  await nav.overlays.openDrawer<void>((ctx) => createElement(ChatHistoryDrawer, { ctx, model, openThread: (c) => openChatThread(nav, c) }), {
    label: nav.app.t('chat_history'),
    width: 300,
  });
}

/** The announcements. */
export async function openNotices(nav: Nav): Promise<void> {
  const { NoticesScreen } = await import('./notices/NoticesScreen');
  await nav.navigator.push(() => createElement(NoticesScreen), { name: 'notices' });
}

/** Help questions and the support contact. */
export async function openHelp(nav: Nav): Promise<void> {
  const { HelpScreen } = await import('./help/HelpScreen');
  await nav.navigator.push(() => createElement(HelpScreen), { name: 'help' });
}

/** The settings page. */
export async function openSettings(nav: Nav): Promise<void> {
  const { SettingsScreen } = await import('./settings/SettingsScreen');
  await nav.navigator.push(() => createElement(SettingsScreen), { name: 'settings' });
}
