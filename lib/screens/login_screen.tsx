import { ScrollView } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { testIds } from '../test_ids';
import { useBackToHome } from '../widgets/back_to_home';
import { FormTextField } from '../widgets/form_text_field';
import { useScreenState } from '../widgets/screen_state';
import { accountFormStyles as styles } from './account_form_styles';
import { _LoginScreenState } from './login_screen_state';

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState());
  useBackToHome();
  const form = state._formKey;

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
        Login
      </Text>
      <FormTextField
        label="Email or Phone"
        icon="email"
        value={state._emailOrPhoneController.text}
        onChangeText={(text) => state.setText(state._emailOrPhoneController, text)}
        message={form.messageOf('emailOrPhone')}
        autoCapitalize="none"
        autoComplete="username"
        testID={testIds.loginIdentifier}
      />
      <FormTextField
        label="Password"
        icon="lock"
        value={state._passwordController.text}
        onChangeText={(text) => state.setText(state._passwordController, text)}
        message={form.messageOf('password')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        testID={testIds.loginPassword}
      />
      <Button
        mode="contained"
        onPress={() => void state._handleLogin()}
        loading={state._isLoading}
        disabled={state._isLoading}
        accessibilityLabel="Login"
        style={styles.button}
        testID={testIds.loginButton}
      >
        {state._isLoading ? '' : 'Login'}
      </Button>
      <Button mode="text" onPress={() => state._openRegister()} testID={testIds.toRegister}>
        {"Don't have an account? Register here"}
      </Button>
    </ScrollView>
  );
}
