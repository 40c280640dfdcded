import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import type * as ReactModule from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { useThreatGuard } from '../guard';
import { INPUT_GUARD_SHEET_ID } from '../guard/ThreatGuardProvider';
import { BottomSheetFrame } from './BottomSheetFrame';
import { DialogSheet } from './DialogSheet';

// Both platforms draw the newest modal on top: Android creates a modal's
// dialog window when it is shown, react-native-web appends its portal to
// the page when it mounts. This stand-in for React Native's modal keeps
// both orders, so a test can ask which modal each platform draws on top.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { useLayoutEffect, useState } = jest.requireActual<typeof ReactModule>('react');
  const layers = { web: [] as object[], android: [] as object[], names: new Map<object, string>() };
  const drop = (list: object[], layer: object) => {
    const at = list.indexOf(layer);
    if (at >= 0) list.splice(at, 1);
  };
  function StackedModal(props: { testID?: string; visible?: boolean; children?: ReactNode }) {
    const shown = props.visible !== false;
    // One object per mounted modal: a re-created modal is a new layer.
    const [layer] = useState(() => ({}));
    layers.names.set(layer, props.testID ?? 'unnamed');
    useLayoutEffect(() => {
      layers.web.push(layer);
      return () => drop(layers.web, layer);
    }, [layer]);
    useLayoutEffect(() => {
      if (!shown) return undefined;
      layers.android.push(layer);
      return () => drop(layers.android, layer);
    }, [layer, shown]);
    return shown ? props.children : null;
  }
  return { __esModule: true, default: StackedModal, layers };
});

const { layers } = jest.requireMock<{
  layers: { web: object[]; android: object[]; names: Map<object, string> };
}>('react-native/Libraries/Modal/Modal');

/** The modal each platform draws on top, of those shown. */
function topmost(): { web: string | undefined; android: string | undefined } {
  const shownOnWeb = layers.web.filter(layer => layers.android.includes(layer));
  const name = (layer: object | undefined) => (layer ? layers.names.get(layer) : undefined);
  return { web: name(shownOnWeb.at(-1)), android: name(layers.android.at(-1)) };
}

const GUARD_ON_TOP = { web: INPUT_GUARD_SHEET_ID, android: INPUT_GUARD_SHEET_ID };

/** A screen with a sheet mounted from the start, one mounted only while shown, and a dialog. */
function Screen() {
  const { showThreat } = useThreatGuard();
  const [open, setOpen] = useState({ kept: false, fresh: false, dialog: false });
  const toggle = (which: keyof typeof open) => setOpen(now => ({ ...now, [which]: !now[which] }));
  return (
    <>
      <Pressable testID="open-kept" onPress={() => toggle('kept')} />
      <Pressable testID="open-fresh" onPress={() => toggle('fresh')} />
      <Pressable testID="open-dialog" onPress={() => toggle('dialog')} />
      <BottomSheetFrame
        visible={open.kept}
        onClose={() => toggle('kept')}
        backdropTestID="kept-backdrop"
        testID="kept-sheet"
        modalTestID="kept-modal"
      >
        <Pressable testID="kept-field" onPress={() => showThreat('script')} />
      </BottomSheetFrame>
      {open.fresh ? (
        <BottomSheetFrame
          visible
          onClose={() => toggle('fresh')}
          backdropTestID="fresh-backdrop"
          testID="fresh-sheet"
          modalTestID="fresh-modal"
        >
          <Text>Только что</Text>
        </BottomSheetFrame>
      ) : null}
      <DialogSheet
        visible={open.dialog}
        title="Продлите подписку"
        message="Тариф закончился"
        onRequestClose={() => toggle('dialog')}
        testID="dialog"
      >
        <Text>Позже</Text>
      </DialogSheet>
    </>
  );
}

/** The screen comes after the root's providers, as a screen navigated to does. */
function LaterScreen() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted ? <Screen /> : null;
}

async function start() {
  renderWithProviders(<LaterScreen />);
  await act(async () => undefined);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** «Понятно» closes the guard alone. */
function pressOk(sheetBelow: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
  expect(screen.queryByTestId('input-guard-card')).toBeNull();
  expect(screen.getByTestId(sheetBelow)).toBeOnTheScreen();
}

describe('the input guard over the sheets', () => {
  it('lies over a sheet from whose field it was called', async () => {
    await start();
    press('open-kept');
    expect(topmost()).toEqual({ web: 'kept-modal', android: 'kept-modal' });
    press('kept-field');
    expect(topmost()).toEqual(GUARD_ON_TOP);
    pressOk('kept-sheet');
    expect(topmost()).toEqual({ web: 'kept-modal', android: 'kept-modal' });
  });

  it.each([
    ['a sheet mounted from the start', 'open-kept', 'kept-sheet'],
    ['a sheet mounted as it opens', 'open-fresh', 'fresh-sheet'],
    ['a dialog', 'open-dialog', 'dialog'],
  ])('stays over %s that opens while it is shown', async (_name, opener, sheet) => {
    await start();
    press('open-kept');
    press('kept-field');
    if (opener !== 'open-kept') {
      press(opener);
    } else {
      // The kept sheet closes and opens again under the shown guard.
      press('kept-backdrop');
      press('open-kept');
    }
    expect(screen.getByTestId(sheet)).toBeOnTheScreen();
    expect(topmost()).toEqual(GUARD_ON_TOP);
    pressOk(sheet);
  });

  it('opens over two sheets and a dialog at once', async () => {
    await start();
    press('open-dialog');
    press('open-fresh');
    press('open-kept');
    press('kept-field');
    expect(topmost()).toEqual(GUARD_ON_TOP);
    pressOk('fresh-sheet');
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
  });
});
