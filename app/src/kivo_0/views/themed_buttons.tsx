import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { readableTextOn } from '../utils/contrast';
import { useMaterialTheme } from './material_theme';
import { touchTarget } from './touch_target';

type PaperButtonProps = ComponentProps<typeof Button>;

export type ThemedButtonProps = Omit<PaperButtonProps, 'mode' | 'buttonColor' | 'textColor'> & {
  // Deletes something: drawn in the theme's error colour, so it does not pass for a plain action.
  destructive?: boolean;
};

// The toolkit drops a disabled button's elevation from its style, and its surface then falls
// back to a default shadow; a button without elevation of its own says so.
export const noShadow = StyleSheet.create({ button: { elevation: 0 } }).button;

/**
 * A raised button in the theme's button colour (the error colour when destructive), with
 * black or white text, whichever reads better on it. Disabled, it is grey and flat.
 */
export function ContainedButton({ destructive = false, ...props }: ThemedButtonProps) {
  const theme = useMaterialTheme();
  const fill = destructive ? theme.colors.error : theme.buttonTheme.buttonColor;
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={fill}
      textColor={readableTextOn(fill)}
      style={[props.style, props.disabled ? noShadow : null]}
      contentStyle={[touchTarget.button, props.contentStyle]}
    />
  );
}

/**
 * A flat button, as in a dialog's actions: in the text colour, or the error colour when
 * destructive; both read on the theme's surfaces where the primary green does not.
 */
export function FlatButton({ destructive = false, ...props }: ThemedButtonProps) {
  const theme = useMaterialTheme();
  return (
    <Button
      {...props}
      mode="text"
      textColor={destructive ? theme.colors.error : theme.colors.text}
      style={[props.style, noShadow]}
      contentStyle={[touchTarget.button, props.contentStyle]}
    />
  );
}
