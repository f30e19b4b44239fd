import { StyleSheet } from 'react-native';

/** The layout the login and registration screens share. */
export const accountFormStyles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 4 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 12 },
});
