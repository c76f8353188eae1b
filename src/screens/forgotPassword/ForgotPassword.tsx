/*
 * Lays out the password reset screen: a background image, the logo, a panel with one e-mail field
 * and a submit button, and a close button on top. The reset hook holds the address, the error mark
 * and the loading flag, and sends the request; this component only shows that state and passes on
 * typing and submitting. The keyboard's send key and the button both lead to the same submit
 * function.
 */
import { Feather } from '@/components/Icon';
import { ActivityIndicator, Image, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { roundedPanel } from '@/components/HeaderBackground';
import { PrimaryButton } from '@/components/PrimaryButton';
import { touchTarget } from '@/components/touchTarget';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { KeyboardAwareForm } from '@/platform/keyboard';
import { FieldRow } from '@/components/FieldRow';
import { useResetForm } from './useResetForm';
import { useRoomBelowFocus } from '@/screens/login/useRoomBelowFocus';
import { fillBehind } from '@/components/fillBehind';

/**
 * The paths are literal strings because the bundler resolves image requires at build time.
 */
const introBG = require('@/assets/images/introBG.png');
const logo = require('@/assets/images/logo.png');

export function ForgotPassword({ navigation, route }: RootScreenProps<'ForgotPassword'>) {
  // The hook gets functions, not values, so each call asks the navigator for its current state.
  // Once the screen is closed its route key is gone from the routes, even if the component is
  // still mounted for the closing animation, and a late reply then shows nothing.
  const form = useResetForm({
    goBack: () => navigation.goBack(),
    isOpen: () => navigation.getState().routes.some((entry) => entry.key === route.key),
  });
  const insets = useSafeAreaInsets();
  // The form's bottom offset, the panel's layout handler and the field's props have to come from
  // this one object, since together they describe the same panel and field. The type argument
  // limits field names to 'email'.
  const room = useRoomBelowFocus<'email'>();

  // The close button stands outside the scrolling form and is positioned absolutely, so it stays
  // in place while the form moves for the keyboard. Its top follows the safe area inset, or
  // scale(12) when the inset is 0, so it does not touch the edge.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <Image source={introBG} resizeMode="cover" style={fillBehind} accessibilityIgnoresInvertColors />
      <KeyboardAwareForm bottomOffset={room.bottomOffset}>
        <View style={[styles.top, { paddingTop: insets.top }]}>
          <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <View onLayout={room.onPanelLayout} style={[styles.panel, { paddingBottom: scale(24) + insets.bottom }]}>
          <AppText accessibilityRole="header" style={styles.title}>
            {t('forgotPasswordTitle')}
          </AppText>
          <AppText style={styles.line}>{t('forgotPasswordLine')}</AppText>
          <FieldRow
            icon="mail"
            placeholder={t('emailPlaceholder')}
            value={form.email}
            onChangeText={form.typeEmail}
            error={form.emailError}
            errorHint={t('resetEmailEmpty')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            onSubmitEditing={() => void form.submitReset()}
            {...room.field('email')}
          />
          <View style={styles.button}>
            <PrimaryButton accessibilityLabel={t('submitButton')} disabled={form.loading} onPress={() => void form.submitReset()}>
              {form.loading ? <ActivityIndicator color="#fff" /> : t('submitButton')}
            </PrimaryButton>
          </View>
        </View>
      </KeyboardAwareForm>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t('closeButton')}
        hitSlop={12}
        onPress={() => navigation.goBack()}
        style={[touchTarget, styles.close, { top: insets.top === 0 ? scale(12) : insets.top }]}
      >
        <Feather name="chevron-down" size={scale(35)} color="#fff" />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The logo area takes the height the panel leaves over, which keeps the panel at the bottom and
 * only as tall as its content. The close button uses start, so it changes sides in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColor.secondary },
  close: { position: 'absolute', start: scale(12), zIndex: 1 },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: scale(120), height: scale(120) },
  panel: {
    ...roundedPanel,
    paddingHorizontal: scale(24),
    paddingTop: scale(24),
  },
  title: { fontSize: scale(22), fontWeight: '700', color: '#222' },
  line: { fontSize: scale(13), color: '#666', marginTop: scale(4) },
  button: { marginTop: scale(28) },
});
