import { useCallback, useEffect, useRef, useState } from 'react';
import { createPopupView, getPopup } from '../api/popups';
import type { Member, Popup } from '../api/records';
import { FlashAlert } from '../components/FlashAlert';
import { copyText } from '../platform/clipboard';
import { share, type ShareContent, type ShareOutcome } from '../platform/share';
import { store } from '../store';
import { navigate } from './navigationRef';
import { isRouteByName, type RouteByName } from './routes';
import { inviteShareContent, newReferralLink } from './shareLinks';

// Announcement popups: loaded once when the shell first shows, then shown one after another,
// each after its own delay. A button runs a short command ("navigate:settings",
// "copy:inviteLink", "share") and moves on to the next popup.

export const EMPTY_POPUP: Popup = {
  id: '',
  header: '',
  body: '',
  image: '',
  cta: '',
  ctaAction: '',
  secondaryCta: '',
  secondaryCtaAction: '',
  delay: 0,
  frequency: 0,
};

/** The wait between one popup's button and the next popup, on top of the next one's delay. */
export const NEXT_POPUP_GAP_MS = 1000;
export const COPIED_TOAST = 'Copied to Clipboard';

/** A command's verb and argument: the pieces before the first and second ":". */
export function parseCommand(command: string | undefined): { verb: string; argument: string } {
  const [verb = '', argument = ''] = (command ?? '').split(':');
  return { verb, argument };
}

/** What popups reach outside themselves; the defaults are the app's own. */
export interface PopupDeps {
  getPopup(): Promise<Popup[]>;
  createPopupView(id: string): Promise<void>;
  currentMember(): Member | null;
  navigate(name: RouteByName): void;
  copyText(text: string): Promise<void>;
  share(content: ShareContent): Promise<ShareOutcome>;
  newReferralLink(memberId: string): Promise<string>;
  toast(title: string): void;
  log(message: string, error?: unknown): void;
  /** Calls `listener` whenever the signed-in member may have changed; answers the unsubscribe. */
  onMemberChange?(listener: () => void): () => void;
}

export const appPopupDeps: PopupDeps = {
  getPopup,
  createPopupView,
  currentMember: () => store.getState().user.user,
  navigate: (name) => navigate(name),
  copyText,
  share,
  newReferralLink,
  toast: (title) => FlashAlert({ title, notIcon: true, duration: 1000 }),
  log: (message, error) => console.log(message, error instanceof Error ? error.message : ''),
  onMemberChange: (listener) => store.subscribe(listener),
};

/** Whether one of the popup's buttons works on the member's own invite link. */
export function needsMember(popup: Popup): boolean {
  return [popup.ctaAction, popup.secondaryCtaAction].some((command) => {
    const { verb, argument } = parseCommand(command);
    return verb === 'share' || (verb === 'copy' && argument === 'inviteLink');
  });
}

function signedIn(deps: PopupDeps): Member {
  const member = deps.currentMember();
  if (!member) throw new Error('A referral link needs a signed-in member');
  return member;
}

/** Runs one button's command; a command it does not know, or one without its argument, does nothing. */
export async function runCommand(command: string | undefined, deps: PopupDeps): Promise<void> {
  const { verb, argument } = parseCommand(command);
  switch (verb) {
    case 'navigate':
      if (isRouteByName(argument)) deps.navigate(argument);
      return;
    case 'copy': {
      if (argument === '') return;
      // A fresh referral link is made only when it is the link that is copied.
      const text =
        argument === 'inviteLink' ? await deps.newReferralLink(signedIn(deps).id) : argument;
      await deps.copyText(text);
      deps.toast(COPIED_TOAST);
      return;
    }
    case 'share': {
      const link = await deps.newReferralLink(signedIn(deps).id);
      // The sheet stays open after the popup has gone; how it ended is only logged.
      deps.share(inviteShareContent(link)).then(
        (outcome) => deps.log(`Invite share ${outcome}`),
        (error: unknown) => deps.log('The share sheet failed', error),
      );
      return;
    }
    default:
      return;
  }
}

export interface PopupState {
  open: boolean;
  primaryBusy: boolean;
  secondaryBusy: boolean;
  /** What the dialog shows: the popup it last opened with. */
  current: Popup;
}

/** The shell's popups: loads them once, shows them in turn, runs their buttons. */
export function usePopups(deps: PopupDeps = appPopupDeps) {
  const [state, setState] = useState<PopupState>({
    open: false,
    primaryBusy: false,
    secondaryBusy: false,
    current: EMPTY_POPUP,
  });
  const queue = useRef<Popup[]>([]);
  const current = useRef<Popup>(EMPTY_POPUP);
  const busy = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const showAfter = useCallback((popup: Popup, ms: number) => {
    current.current = popup;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((now) => ({ ...now, open: true, current: popup }));
      const d = depsRef.current;
      // Only a member's showings are counted; nobody's are before signing in.
      if (popup.frequency === 1 && d.currentMember()) {
        d.createPopupView(popup.id).catch((error: unknown) =>
          d.log('The popup showing was not recorded', error),
        );
      }
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    let gone = false;
    const pending = timers.current;
    const d = depsRef.current;
    d.getPopup().then(
      (list) => {
        if (gone || !Array.isArray(list) || list.length === 0) return;
        const [first] = list;
        if (!first) return;
        queue.current = list;
        showAfter(first, first.delay);
      },
      (error: unknown) => d.log('The popups could not be loaded', error),
    );
    return () => {
      gone = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [showAfter]);

  // A session that ends (signed out, or suspended) leaves a visitor: the popups whose buttons
  // need a member go, as they are never offered to one.
  useEffect(() => {
    const d = depsRef.current;
    if (!d.onMemberChange) return;
    // Only the end of a session counts: while signing in, the store holds the tokens a moment
    // before the member's record.
    let hadMember = d.currentMember() !== null;
    return d.onMemberChange(() => {
      if (depsRef.current.currentMember()) {
        hadMember = true;
        return;
      }
      if (!hadMember) return;
      hadMember = false;
      if (needsMember(current.current)) {
        current.current = EMPTY_POPUP;
        setState((now) => ({ ...now, open: false }));
      }
    });
  }, []);

  const dismissPopup = useCallback(
    (popup: Popup) => {
      // The dialog keeps showing what it showed while it fades out.
      setState((now) => ({ ...now, open: false }));
      current.current = EMPTY_POPUP;
      const d = depsRef.current;
      // A press is a showing, never a dismissal: a popup for every start comes back at the
      // next one. One of frequency 1 was counted when it opened.
      if (d.currentMember() && popup.frequency !== 1) {
        d.createPopupView(popup.id).catch((error: unknown) =>
          d.log('The popup showing was not recorded', error),
        );
      }
      const id = popup.id;
      const remaining = queue.current.filter((popup) => popup.id !== id);
      const next = remaining[0];
      if (next && next.body !== '') {
        queue.current = remaining;
        showAfter(next, next.delay + NEXT_POPUP_GAP_MS);
      } else {
        queue.current = [];
      }
    },
    [showAfter],
  );

  const clicked = useCallback(
    async (which: 'primary' | 'secondary') => {
      if (busy.current) return;
      busy.current = true;
      const flag = which === 'primary' ? 'primaryBusy' : 'secondaryBusy';
      const popup = current.current;
      setState((now) => ({ ...now, [flag]: true }));
      const d = depsRef.current;
      try {
        await runCommand(which === 'primary' ? popup.ctaAction : popup.secondaryCtaAction, d);
        dismissPopup(popup);
      } catch (error) {
        // The queue stays where it is: no further popup this start.
        d.log('The popup button failed', error);
        setState((now) => ({ ...now, open: false }));
      } finally {
        busy.current = false;
        setState((now) => ({ ...now, [flag]: false }));
      }
    },
    [dismissPopup],
  );

  return {
    ...state,
    primaryCtaActionClicked: () => clicked('primary'),
    secondaryCtaActionClicked: () => clicked('secondary'),
    /** The close button: closes the dialog and nothing else, so no next popup this start. */
    close: () => setState((now) => ({ ...now, open: false })),
  };
}
