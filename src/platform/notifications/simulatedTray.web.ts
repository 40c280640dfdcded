import {
  EMPTY_TRAY,
  noticeKind,
  tucked,
  withNotice,
  withoutNotice,
  type TrayState,
} from './trayModel';
import type { RawNotificationData, SystemNotification } from './types';

// The browser build's stand-in for the phone's notification tray. As on a
// phone, the newest notice drops in at the top as a heads-up, one at a
// time, and goes up into the tray after a few seconds, on a swipe up, or
// once tapped; a sideways swipe (or its close mark) removes it. The tray
// itself has no view here: its notices stay in the page, hidden, for the
// dev hooks. Nothing of it takes a click outside the heads-up's card.
const TRAY_ID = 'notification-tray';

/** How long a heads-up stays at the top. */
export const HEADS_UP_MS = 5000;

const TAP_SLOP_PX = 8;
const SWIPE_AWAY_PX = 72;
const SWIPE_UP_PX = 28;

// Where the app keeps its theme; the tray follows it as the phone's own
// tray follows the system, without reaching into the app for it.
const APP_THEME_KEY = '@velmora/app_theme';

interface TrayLook {
  card: string;
  text: string;
  muted: string;
  border: string;
  shadow: string;
}

const LOOKS: Readonly<Record<'light' | 'dark', TrayLook>> = {
  light: {
    card: '#FFFFFF',
    text: '#0F172A',
    muted: '#64748B',
    border: '#E2E8F0',
    shadow: '0 6px 24px rgba(15, 23, 42, 0.22)',
  },
  dark: {
    card: '#1F2937',
    text: '#F8FAFC',
    muted: '#9DA5B1',
    border: '#374151',
    shadow: '0 6px 24px rgba(0, 0, 0, 0.55)',
  },
};

function currentLook(): TrayLook {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(APP_THEME_KEY);
  } catch {
    // A page without storage shows the app's first theme, the light one.
  }
  return stored === 'dark' ? LOOKS.dark : LOOKS.light;
}

type PressListener = (data: RawNotificationData | undefined) => void;

const pressListeners = new Set<PressListener>();
let state: TrayState = EMPTY_TRAY;
let headsUpTimer: ReturnType<typeof setTimeout> | null = null;
/** The ids shown since the page loaded, in order, replaced ones too. */
const shownSinceLoad: string[] = [];

function stopHeadsUpTimer(): void {
  if (headsUpTimer !== null) {
    clearTimeout(headsUpTimer);
    headsUpTimer = null;
  }
}

function startHeadsUpTimer(): void {
  stopHeadsUpTimer();
  headsUpTimer = setTimeout(() => {
    headsUpTimer = null;
    update(tucked(state));
  }, HEADS_UP_MS);
}

function update(next: TrayState, arriving: string | null = null): void {
  state = next;
  if (state.headsUp === null) {
    stopHeadsUpTimer();
  }
  render(arriving);
}

function tray(): HTMLElement {
  const existing = document.getElementById(TRAY_ID);
  if (existing) {
    return existing;
  }
  const element = document.createElement('div');
  element.id = TRAY_ID;
  element.dataset.testid = TRAY_ID;
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Notifications');
  Object.assign(element.style, {
    position: 'fixed',
    top: '8px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(360px, calc(100vw - 24px))',
    zIndex: '2147483647',
    pointerEvents: 'none',
    fontFamily: 'Roboto-Regular, sans-serif',
  });
  document.body.appendChild(element);
  return element;
}

function textLine(text: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const line = document.createElement('div');
  line.dataset.testid = testId;
  line.textContent = text;
  Object.assign(line.style, style);
  return line;
}

function press(notification: SystemNotification): void {
  // Tapped, the notice opens the app: the heads-up goes, and only an
  // auto-cancelled notice leaves the tray too.
  update(
    notification.presentation.autoCancel
      ? withoutNotice(state, notification.id)
      : state.headsUp === notification.id
        ? tucked(state)
        : state,
  );
  [...pressListeners].forEach(listener => listener(notification.data));
}

function dismiss(id: string): void {
  update(withoutNotice(state, id));
}

/** A drag on the heads-up: sideways removes it, upwards tucks it away, a still press taps it. */
function followGestures(element: HTMLElement, notification: SystemNotification): void {
  let start: { x: number; y: number } | null = null;
  let dragged = false;

  const settleBack = () => {
    element.style.transform = '';
    element.style.opacity = '';
    startHeadsUpTimer();
  };

  element.addEventListener('pointerdown', event => {
    if ((event.target as HTMLElement).closest('button')) {
      return;
    }
    start = { x: event.clientX, y: event.clientY };
    dragged = false;
    // The heads-up stays while a finger holds it.
    stopHeadsUpTimer();
    element.setPointerCapture?.(event.pointerId);
  });
  element.addEventListener('pointermove', event => {
    if (start === null) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = Math.min(0, event.clientY - start.y);
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) {
      dragged = true;
    }
    if (dragged) {
      element.style.transform = Math.abs(dx) >= -dy ? `translateX(${dx}px)` : `translateY(${dy}px)`;
      element.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 240));
    }
  });
  element.addEventListener('pointerup', event => {
    if (start === null) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (!dragged) {
      startHeadsUpTimer();
    } else if (Math.abs(dx) >= SWIPE_AWAY_PX) {
      dismiss(notification.id);
    } else if (-dy >= SWIPE_UP_PX && Math.abs(dx) < -dy) {
      update(tucked(state));
    } else {
      settleBack();
    }
  });
  element.addEventListener('pointercancel', () => {
    if (start !== null) {
      start = null;
      settleBack();
    }
  });
  // A click that ended a drag is no tap.
  element.addEventListener('click', () => {
    if (dragged) {
      dragged = false;
      return;
    }
    press(notification);
  });
}

function card(notification: SystemNotification, look: TrayLook, headsUp: boolean): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = `notification-${notification.id}`;
  element.dataset.notificationId = notification.id;
  element.dataset.channelId = notification.channelId;
  element.dataset.kind = noticeKind(notification);
  element.dataset.headsUp = String(headsUp);
  element.setAttribute('role', 'status');
  Object.assign(element.style, {
    display: headsUp ? 'block' : 'none',
    position: 'relative',
    boxSizing: 'border-box',
    padding: '12px 36px 12px 14px',
    borderRadius: '16px',
    background: look.card,
    color: look.text,
    border: `1px solid ${look.border}`,
    borderLeft: `4px solid ${notification.presentation.color}`,
    boxShadow: look.shadow,
    cursor: 'pointer',
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
    transition: 'transform 120ms ease-out, opacity 120ms ease-out',
  });
  element.append(
    textLine(notification.title, 'notification-title', {
      fontFamily: 'Roboto-Bold, sans-serif',
      fontSize: '14px',
      marginBottom: '4px',
    }),
    textLine(notification.presentation.bigText, 'notification-body', {
      fontSize: '13px',
      lineHeight: '18px',
      whiteSpace: 'pre-wrap',
      // A heads-up shows the start of a long text, as a phone's does.
      display: '-webkit-box',
      webkitLineClamp: '4',
      webkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }),
  );
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss');
  Object.assign(close.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    color: look.muted,
    fontSize: '18px',
    cursor: 'pointer',
  });
  close.addEventListener('click', event => {
    event.stopPropagation();
    dismiss(notification.id);
  });
  element.appendChild(close);
  followGestures(element, notification);
  return element;
}

function render(arriving: string | null): void {
  const look = currentLook();
  const cards = state.notices.map(notification => {
    const element = card(notification, look, notification.id === state.headsUp);
    if (notification.id === arriving) {
      // It drops in from the top edge, as on a phone.
      element.animate?.(
        [
          { transform: 'translateY(-24px)', opacity: 0 },
          { transform: 'none', opacity: 1 },
        ],
        { duration: 180, easing: 'ease-out' },
      );
    }
    return element;
  });
  tray().replaceChildren(...cards);
}

/** The tray as the notification binding uses it. */
export const simulatedTray = {
  show(notification: SystemNotification): void {
    shownSinceLoad.push(notification.id);
    update(withNotice(state, notification), notification.id);
    startHeadsUpTimer();
  },
  onPress(listener: PressListener): () => void {
    pressListeners.add(listener);
    return () => {
      pressListeners.delete(listener);
    };
  },
};

function held(id: string): SystemNotification | undefined {
  return state.notices.find(notice => notice.id === id);
}

/** What a person does with the pulled-down tray, for the browser tests and the console. */
export const simulatedTrayDevice = {
  headsUpMs: HEADS_UP_MS,
  /** The notices in the tray, newest first; `headsUp` marks the one at the top. */
  notices: () =>
    state.notices.map(notice => ({
      id: notice.id,
      kind: noticeKind(notice),
      title: notice.title,
      body: notice.body,
      headsUp: notice.id === state.headsUp,
    })),
  /** Every id shown since the page loaded, in order, those replaced since too. */
  shownSinceLoad: (): readonly string[] => [...shownSinceLoad],
  /** A tap on a notice in the tray; false when it is not there. */
  press(id: string): boolean {
    const notice = held(id);
    if (notice) {
      press(notice);
    }
    return notice !== undefined;
  },
  /** A swipe that removes a notice from the tray; false when it is not there. */
  dismiss(id: string): boolean {
    const there = held(id) !== undefined;
    dismiss(id);
    return there;
  },
  /** Sends the heads-up up into the tray at once. */
  tuck(): void {
    update(tucked(state));
  },
};
