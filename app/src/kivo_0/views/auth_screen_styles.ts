import { StyleSheet } from 'react-native';

// Layout shared by the sign-in and sign-up screens.
export const authScreenStyles = StyleSheet.create({
  screen: { flex: 1 },
  form: { paddingHorizontal: 24, paddingBottom: 24 },
  heading: { textAlign: 'center', marginTop: 48, marginBottom: 24 },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
  },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  link: { textDecorationLine: 'underline', marginHorizontal: 0 },
});
