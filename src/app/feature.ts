// A feature of the panel (a page, a card, a dialog) is one definition: what it builds, where it draws in
// the render pass, the frame kinds it owns and what it does on the session's and the shell's events.
// The app lists the features once and wires every definition the same way.
import type { GroupName, PageId } from './pages';
import type { PageChange, Panel } from './panel';
import type { Drawing, RenderStep } from './render';
import { DisposableStore } from '../session/emitter';
import type { ControllerChangeReason, FrameHandlers, LinkReport, OwnedFrameKind, Refusal, SnapshotChange, Transaction } from '../session/session';

/** What an installed feature hands back to the app. Every member is optional. */
export interface FeatureParts {
  /** Drawings by render step. */
  readonly draw?: { readonly [S in RenderStep]?: Drawing };
  /** The frame kinds this feature owns. */
  readonly frames?: Partial<FrameHandlers>;
  /** Account frames are read only while this holds (an account request is outstanding). */
  readonly awaitsAccount?: () => boolean;
  /** Any link report, before it is handled. */
  readonly onLinkReport?: (report: LinkReport) => void;
  /** An "online" report. */
  readonly onDidConnect?: (connection: { controllerChanged: boolean }) => void;
  /** Another controller is behind the session (new identity, demo switched or reset). */
  readonly onDidChangeController?: (reason: ControllerChangeReason) => void;
  /** The link dropped (any report but "online"). */
  readonly onDidLoseLink?: (report: LinkReport) => void;
  readonly onDidTimeOut?: (transaction: Transaction) => void;
  readonly onDidRefuse?: (refusal: Refusal) => void;
  /** A snapshot became the model; runs after the redraw. */
  readonly onDidAcceptSnapshot?: (change: SnapshotChange) => void;
  readonly onDidChangePage?: (change: PageChange) => void;
  readonly onDidSelectGroup?: (group: GroupName) => void;
  readonly onDidChangeTheme?: (theme: 'light' | 'dark') => void;
  readonly onDidHide?: () => void;
  /** Closes the feature's editors and dialogs without sending (link loss, demo switch and reset). */
  readonly closeEditors?: () => void;
  /** Empties the feature's forms and resets its views (the demo's clearing of every form). */
  readonly clearForms?: () => void;
}

export interface FeatureDefinition {
  readonly name: string;
  /** The page whose area this feature builds. */
  readonly page?: PageId;
  /** The settings group whose card this feature fills (the card is marked in the page skeleton). */
  readonly group?: GroupName;
  /** Builds the feature's elements once and returns its parts. */
  install(panel: Panel): FeatureParts | void;
}

/** Installs the features in order and wires their parts; the store ends every subscription. */
export function installFeatures(panel: Panel, features: readonly FeatureDefinition[]): DisposableStore {
  const store = new DisposableStore();
  const claimed = new Set<string>();
  const frameOwners = new Map<OwnedFrameKind, string>();
  const { session } = panel;
  for (const feature of features) {
    for (const place of [feature.page && `page ${feature.page}`, feature.group && `card of ${feature.group}`]) {
      if (!place) continue;
      if (claimed.has(place)) throw new Error(`Two features build the ${place}`);
      claimed.add(place);
    }
    const parts = feature.install(panel) ?? {};
    for (const [step, drawing] of Object.entries(parts.draw ?? {}) as [RenderStep, Drawing][]) panel.register(step, drawing);
    for (const [kind, handler] of Object.entries(parts.frames ?? {}) as [OwnedFrameKind, FrameHandlers[OwnedFrameKind]][]) {
      const owner = frameOwners.get(kind);
      if (owner) throw new Error(`${feature.name} and ${owner} both own ${kind} frames`);
      frameOwners.set(kind, feature.name);
      store.add(session.ownFrames(kind, handler as never));
    }
    if (parts.awaitsAccount) store.add(session.awaitAccountWhile(parts.awaitsAccount));
    if (parts.onLinkReport) store.add(session.onLinkReport(parts.onLinkReport));
    if (parts.onDidConnect) store.add(session.onDidConnect(parts.onDidConnect));
    if (parts.onDidChangeController) store.add(session.onDidChangeController(parts.onDidChangeController));
    if (parts.onDidLoseLink) store.add(session.onDidLoseLink(parts.onDidLoseLink));
    if (parts.onDidTimeOut) store.add(session.onDidTimeOut(parts.onDidTimeOut));
    if (parts.onDidRefuse) store.add(session.onDidRefuse(parts.onDidRefuse));
    if (parts.onDidAcceptSnapshot) store.add(session.onDidAcceptSnapshot(parts.onDidAcceptSnapshot));
    if (parts.onDidChangePage) store.add(panel.onDidChangePage(parts.onDidChangePage));
    if (parts.onDidSelectGroup) store.add(panel.onDidSelectGroup(parts.onDidSelectGroup));
    if (parts.onDidChangeTheme) store.add(panel.onDidChangeTheme(parts.onDidChangeTheme));
    if (parts.onDidHide) store.add(panel.onDidHide(parts.onDidHide));
    if (parts.closeEditors) store.add(panel.onCloseEditors(parts.closeEditors));
    if (parts.clearForms) store.add(panel.onClearForms(parts.clearForms));
  }
  return store;
}
