import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logFailure } from '../common/logger';
import { Routes, type RootStackParamList } from '../common/routes';
import { LocalFactoryImp } from '../data/LocalFactoryImp';
import { attemptLogin, type LoginOutcome } from './loginAttempt';
import { Colors } from './theme';
import { FixedHeightPage } from './widgets/FixedHeightPage';
import { InertWhileLoading } from './widgets/InertWhileLoading';
import { LoadingWidget } from './widgets/Loading_widget';
import { OutlinedTextField } from './widgets/OutlinedTextField';
import { RippleButton } from './widgets/RippleButton';
import { usePreventCopyAndCut } from './widgets/preventCopyAndCut';

const logo = require('../../assets/images/logo.jpg');

const MESSAGES: Record<Exclude<LoginOutcome['kind'], 'signedIn'>, string> = {
  noAnswer: 'Verifica tu conexión a internet e intenta de nuevo.',
  refused: 'Usuario o contraseña incorrectos.',
  failed: 'No se pudo iniciar sesión. Intenta de nuevo.',
};

type LoginScreenProps = NativeStackScreenProps<RootStackParamList, typeof Routes.login>;

/**
 * The first page: skips itself when a user with a token is stored, otherwise takes the user
 * name and password and signs in. Its texts keep the device's text size setting.
 */
export function LoginScreen({ navigation }: LoginScreenProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const passwordField = useRef<TextInput>(null);
  const isShown = useRef(true);
  usePreventCopyAndCut(passwordField);

  // A page that was closed meanwhile (or already replaced) must not replace the current one.
  const goHome = () => {
    if (isShown.current && navigation.isFocused()) {
      navigation.dispatch(StackActions.replace(Routes.home));
    }
  };

  useEffect(() => {
    isShown.current = true;
    void checkUserAuthenticated();
    // A sign-in in another tab of the browser signs this one in too: the stored user is one.
    const stopFollowing = new LocalFactoryImp().watchUsuario(() => void checkUserAuthenticated());
    return () => {
      isShown.current = false;
      stopFollowing();
    };

    async function checkUserAuthenticated() {
      try {
        const usuario = await new LocalFactoryImp().getUsuario();
        // The token is checked by the server on the first request that needs it, not here.
        if (usuario !== null && usuario.token !== '') goHome();
      } catch (error) {
        // An unreadable record leaves the form for a new login.
        logFailure('stored user read', error);
      }
    }
    // Once per page: a new login page is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = async () => {
    setIsLoading(true);
    const outcome = await attemptLogin(username, password);
    if (!isShown.current) return;
    if (outcome.kind === 'signedIn') {
      setErrorMessage('');
      setIsLoading(false);
      goHome();
      return;
    }
    setIsLoading(false);
    if (outcome.kind !== 'failed') {
      setUsername('');
      setPassword('');
    }
    setErrorMessage(MESSAGES[outcome.kind]);
  };

  return (
    <FixedHeightPage backgroundColor={Colors.white}>
      <InertWhileLoading isLoading={isLoading} style={styles.page}>
        <SafeAreaView style={styles.page}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            aria-label="Super Orvanta"
          />
          <View style={styles.form}>
            <Text>Usuario</Text>
            <OutlinedTextField
              hint="Usuario"
              icon="person"
              value={username}
              onChangeText={setUsername}
              autoFocus
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <View style={styles.gap10} />
            <Text>Contraseña</Text>
            <OutlinedTextField
              hint="Contraseña"
              icon="vpn-key"
              inputRef={passwordField}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              returnKeyType="done"
            />
            {errorMessage !== '' && (
              <Text role="alert" style={styles.message}>
                {errorMessage}
              </Text>
            )}
            <View style={styles.gap30} />
            <RippleButton
              accessibilityLabel="Iniciar sesión"
              onPress={() => void login()}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Iniciar sesión</Text>
            </RippleButton>
          </View>
        </SafeAreaView>
      </InertWhileLoading>
      <LoadingWidget isLoading={isLoading} />
    </FixedHeightPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  logo: { height: 230, width: '100%' },
  form: { flex: 1, alignItems: 'flex-start' },
  gap10: { height: 10 },
  gap30: { height: 30 },
  message: {
    marginTop: 4,
    color: Colors.red,
    fontSize: 14,
    fontWeight: '500',
  },
  button: {
    alignSelf: 'flex-end',
    width: 180,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.brandBlue,
  },
  buttonText: { color: Colors.white, fontSize: 20 },
});
