import { createElement, type ComponentType } from 'react';

// The system's font size setting never enlarges the app's texts: the
// layouts are drawn for one size. A control may still set its own values.
const TEXT_DEFAULTS = { allowFontScaling: false, maxFontSizeMultiplier: 1 } as const;

interface ControlModule {
  default: ComponentType<object>;
}

// `Text` and `TextInput` of the UI kit are function components, whose
// `defaultProps` React ignores. Every reader of either control, the kit's
// own and the libraries' included, reads its module's default export when
// it renders, so the defaults go in by replacing that export.
/* eslint-disable @typescript-eslint/no-require-imports */
const controlModules = (): ControlModule[] => [
  require('react-native/Libraries/Text/Text') as ControlModule,
  require('react-native/Libraries/Components/TextInput/TextInput') as ControlModule,
];
/* eslint-enable @typescript-eslint/no-require-imports */

const withDefaults = new WeakSet<ComponentType<object>>();

function withTextDefaults(Control: ComponentType<object>): ComponentType<object> {
  function WithTextDefaults(props: object) {
    return createElement(Control, { ...TEXT_DEFAULTS, ...props });
  }
  // Statics such as `TextInput.State` stay reachable on the control.
  const { defaultProps: _defaults, ...statics } = Control as { defaultProps?: unknown };
  Object.assign(WithTextDefaults, statics);
  WithTextDefaults.displayName = Control.displayName ?? Control.name;
  withDefaults.add(WithTextDefaults);
  return WithTextDefaults;
}

/** Turns font scaling off for every text and text input of the app; applying it twice changes nothing. */
export function applyTextDefaults(): void {
  for (const control of controlModules()) {
    if (!withDefaults.has(control.default)) {
      control.default = withTextDefaults(control.default);
    }
  }
}
