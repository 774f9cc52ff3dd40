import { Platform, type AccessibilityRole, type AccessibilityState } from 'react-native';

/**
 * ARIA attributes that React Native Web writes to the page and React Native's types do not know
 * (aria-pressed, aria-level); phones get none of them.
 */
export function webAria(attributes: {
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-level'?: number;
}): object {
  return Platform.OS === 'web' ? attributes : {};
}

/**
 * A button that stays on or off, as each platform's screen reader knows one: on phones a switch
 * whose state is read out ("on", "off"); on the web a toggle button (aria-pressed), which the
 * keyboard presses with Space and Enter like any button. React Native Web drops
 * accessibilityState, and aria-checked is not allowed on a button.
 */
export function toggleProps(on: boolean): ToggleProps {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button', ...webAria({ 'aria-pressed': on }) }
    : { accessibilityRole: 'switch', accessibilityState: { checked: on } };
}

/**
 * A button that, once pressed, stays pressed (Like, Follow): on phones a button read out as
 * "selected" once pressed, on the web a pressed toggle button.
 */
export function pressedOnceProps(pressed: boolean): ToggleProps {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button', ...webAria({ 'aria-pressed': pressed }) }
    : { accessibilityRole: 'button', accessibilityState: { selected: pressed } };
}

interface ToggleProps {
  accessibilityRole: AccessibilityRole;
  accessibilityState?: AccessibilityState;
}
