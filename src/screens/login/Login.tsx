/*
 * Draws the login form and wires it to two hooks that do not know each other. useLoginForm owns
 * the typed text, the error marks and the busy state, and on success replaces this screen with
 * Home; useRoomBelowFocus measures the panel and its rows to tell the keyboard-aware container how
 * much to keep visible. Both meet in the field rows, which take their text and errors from the
 * first and their layout and focus handlers from the second. Submitting goes through
 * form.submitLogin, whether it comes from the button or from the keyboard.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, TouchableOpacity, View, type TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { roundedPanel } from '@/components/HeaderBackground';
import { PrimaryButton } from '@/components/PrimaryButton';
import { minTouch } from '@/components/touchTarget';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { KeyboardAwareForm } from '@/platform/keyboard';
import { useStores } from '@/stores';
import { FieldRow } from '@/components/FieldRow';
import { useLoginForm } from './useLoginForm';
import { useRoomBelowFocus } from './useRoomBelowFocus';
import { fillBehind } from '@/components/fillBehind';

/**
 * Loaded with require at module level, so the bundler packs the picture with the app and each
 * render passes the same source.
 */
const whitebg = require('@/assets/images/whitebg.png');
const logo = require('@/assets/images/logo.png');

export const Login = observer(function Login({ navigation }: RootScreenProps<'Login'>) {
  // The store is only handed on: signIn writes the driver record to it after the token has been
  // stored, and Home opens after that.
  const { userStore } = useStores();
  // While form.loading is true the button and the forgotten-password link are both disabled, so
  // the driver cannot leave by the link during a login. The keyboard's return key is not disabled
  // here; submitLogin itself ignores a second call.
  const form = useLoginForm(userStore, navigation);
  // The top inset keeps the logo clear of the status bar, and the bottom one is added to the
  // panel's padding so the button stays above the system's navigation area.
  const insets = useSafeAreaInsets();
  // The two names are the keys under which the rows report their position, so each must match the
  // row it is spread into. With a panel 400 high and the focused row ending at 250, bottomOffset
  // is 150; before any field has had the focus it is 0.
  const room = useRoomBelowFocus<'username' | 'password'>();
  // Lets the username's return key move the focus to the password. That row uses submitBehavior
  // "submit", which does not blur the field, so the keyboard stays up during the move.
  const passwordField = useRef<TextInputInstance>(null);

  return (
    <View style={styles.screen}>
      <Image source={whitebg} resizeMode="cover" style={fillBehind} accessibilityIgnoresInvertColors />
      <KeyboardAwareForm bottomOffset={room.bottomOffset}>
        <View style={[styles.top, { paddingTop: insets.top }]}>
          <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
          <AppText style={styles.appName}>{t('appName')}</AppText>
        </View>
        <View onLayout={room.onPanelLayout} style={[styles.panel, { paddingBottom: scale(24) + insets.bottom }]}>
          <AppText accessibilityRole="header" style={styles.title}>
            {t('loginTitle')}
          </AppText>
          <AppText style={styles.greeting}>{t('loginGreeting')}</AppText>
          <FieldRow
            icon="user"
            placeholder={t('userNamePlaceholder')}
            value={form.username}
            onChangeText={form.typeUsername}
            error={form.usernameError}
            errorHint={form.errorMessage}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            {...room.field('username')}
          />
          <FieldRow
            ref={passwordField}
            icon="lock"
            placeholder={t('passwordPlaceholder')}
            value={form.password}
            onChangeText={form.typePassword}
            error={form.passwordError}
            errorHint={form.errorMessage}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void form.submitLogin()}
            {...room.field('password')}
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={t('forgotPasswordLink')}
            accessibilityState={{ disabled: form.loading }}
            disabled={form.loading}
            onPress={() => navigation.navigate('ForgotPassword')}
            style={styles.link}
          >
            <AppText style={styles.linkText}>{t('forgotPasswordLink')}</AppText>
          </TouchableOpacity>
          <PrimaryButton accessibilityLabel={t('loginButton')} disabled={form.loading} onPress={() => void form.submitLogin()}>
            {form.loading ? <ActivityIndicator color="#fff" /> : t('loginButton')}
          </PrimaryButton>
        </View>
      </KeyboardAwareForm>
    </View>
  );
});

/**
 * The top part takes the height the panel leaves over, which pushes the panel to the bottom edge.
 * The panel spreads roundedPanel first, so the values after it win. Elevation draws its shadow on
 * Android, the shadow properties on iOS, where the negative height casts it upwards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: scale(130), height: scale(130) },
  appName: { fontSize: scale(16), fontWeight: '500', color: appColor.primary, textAlign: 'center', marginTop: scale(6) },
  panel: {
    ...roundedPanel,
    paddingHorizontal: scale(24),
    paddingTop: scale(24),
    elevation: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
  },
  title: { fontSize: scale(22), fontWeight: '700', color: '#222' },
  greeting: { fontSize: scale(13), color: '#666', marginTop: scale(4) },
  link: { alignSelf: 'flex-end', justifyContent: 'center', minHeight: minTouch, paddingVertical: scale(12) },
  linkText: { fontSize: scale(13), color: appColor.primary },
});
