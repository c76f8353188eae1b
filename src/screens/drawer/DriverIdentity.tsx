/*
 * Shows who the driver is: a round picture beside the name and e-mail address. The picture's
 * address comes from the driver's record or falls back to the placeholder, and the picture becomes
 * a button only when the caller passes a press handler, so the same component serves for display
 * and for changing the picture.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import type { DriverRecord } from '@/api/records';
import { AppText } from '@/components/AppText';
import { profilePlaceholder } from '@/config';
import { t } from '@/i18n';
import { capitalise, displayValue, isNonEmptyText } from '@/lib/text';
import { ProfilePicture } from '@/screens/profile/ProfilePicture';

/**
 * Width, height and radius all derive from this one size; half of it as the radius makes the
 * square a circle.
 */
const PICTURE = scale(75);

/** The driver's own picture, or the placeholder when the record has none. */
export function pictureOf(user: DriverRecord | null | undefined): string {
  // A null user, a missing field and a rejected text all end at the placeholder, so callers need
  // no check of their own.
  const image = user?.driver_image;
  return isNonEmptyText(image) ? image : profilePlaceholder;
}

interface DriverIdentityProps {
  user: DriverRecord | null | undefined;
  /** Makes the picture a button (the profile screen's picture change). */
  onPressPicture?: () => void;
  /** Fills the circle behind a picture with transparent parts. */
  pictureBackground?: string;
}

/** The round picture beside the driver's name over the e-mail address. */
export function DriverIdentity({ user, onPressPicture, pictureBackground }: DriverIdentityProps) {
  // Built once ahead of the choice below, so the picture looks the same with or without the button
  // around it.
  const picture = (
    <ProfilePicture
      picture={pictureOf(user)}
      style={[styles.picture, pictureBackground !== undefined && { backgroundColor: pictureBackground }]}
    />
  );
  return (
    <View style={styles.row}>
      {onPressPicture ? (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('changeProfilePicture')} activeOpacity={0.6} onPress={onPressPicture}>
          {picture}
        </TouchableOpacity>
      ) : (
        picture
      )}
      <View style={styles.texts}>
        <AppText numberOfLines={1} adjustsFontSizeToFit style={styles.name}>
          {capitalise(user?.driver_name)}
        </AppText>
        <AppText numberOfLines={1} adjustsFontSizeToFit style={styles.email}>
          {displayValue(user?.driver_email)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the picture, which gives the one-line texts a limit
 * to shrink against. Both are white and rely on a darker background from the parent.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: scale(12), paddingHorizontal: scale(16) },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  texts: { flex: 1 },
  name: { color: '#fff', fontWeight: 'bold', fontSize: scale(17) },
  email: { color: '#fff', fontSize: scale(13), marginTop: scale(2) },
});
