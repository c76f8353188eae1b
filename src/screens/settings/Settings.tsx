import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { ScreenFrame } from '@/components/ScreenFrame';
import { errorText } from '@/api/errors';
import { greyText } from '@/config';
import { t, textIn } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { debugLog } from '@/platform/log';
import { restartApp } from '@/platform/restart';
import { isRTL, setRTL } from '@/platform/rtl';
import { LanguagePicker, type Language } from './LanguagePicker';

const langPicture = require('@/assets/icons/lang.png');

/** Lets the new direction settle before the restart. */
const RESTART_DELAY_MS = 200;


/** Switches the interface between English and Arabic; the app restarts in the chosen direction. */
export function Settings({ navigation }: RootScreenProps<'Settings'>) {
  const [language, setLanguage] = useState<Language>(() => (isRTL() ? 'arabic' : 'english'));

  const selectLanguage = (value: Language) => {
    if (value === language) return;
    setLanguage(value);
    // The question is asked in the language it offers.
    showAlert(t('changeLanguage'), textIn(value, 'languageQuestion'), [
      { text: textIn(value, 'languageQuestionNo') },
      {
        text: textIn(value, 'languageQuestionYes'),
        onPress: () => {
          setRTL(value === 'arabic');
          setTimeout(() => {
            restartApp().catch((error: unknown) => {
              debugLog.warn('Restart after a language change failed', errorText(error));
              // The app runs on in its old language: the flag goes back, or a later start would switch unasked.
              setRTL(isRTL());
              setLanguage(isRTL() ? 'arabic' : 'english');
              showBanner(t('languageNotChangedTitle'), t('languageNotChangedDescription'));
            });
          }, RESTART_DELAY_MS);
        },
      },
    ]);
  };

  return (
    <ScreenFrame title={t('settings')} showBack showMenu={false} navigation={navigation}>
      <View style={styles.row}>
        <Image source={langPicture} style={styles.picture} accessibilityIgnoresInvertColors />
        <View style={styles.texts}>
          <AppText style={styles.title}>{t('language')}</AppText>
          <AppText style={styles.subtitle}>{t('chooseLanguage')}</AppText>
        </View>
        <LanguagePicker value={language} onSelect={selectLanguage} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // Above the content below it, so the open list is not covered.
  row: { flexDirection: 'row', alignItems: 'center', gap: scale(12), padding: scale(16), zIndex: 10 },
  picture: { width: scale(65), height: scale(65), resizeMode: 'contain' },
  texts: { flex: 1 },
  title: { fontSize: scale(15), fontWeight: '600', color: '#222' },
  subtitle: { fontSize: scale(12), color: greyText.onWhite, marginTop: scale(2) },
});
