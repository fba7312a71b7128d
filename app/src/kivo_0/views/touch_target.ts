import { StyleSheet } from 'react-native';

// Material's smallest touch target. A hit slop widens what a finger can hit only on the
// phones; in a browser the element's own box is what a pointer hits, so the control itself
// is made this big.
export const TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  // The box of an icon button: the icon stays its size, the box around it grows.
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  // The content of a text or contained button, whose pressable wraps it.
  button: { minHeight: TOUCH_TARGET },
  // Any other pressable row or card.
  row: { minHeight: TOUCH_TARGET },
});
