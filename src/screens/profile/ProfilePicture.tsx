import { useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { profilePlaceholder } from '@/config';
import { t } from '@/i18n';
import { pictureAddress } from '@/platform/imagePicker';

// Shipped with the app, so there is always a face to show, even offline.
const shippedPicture: ImageSourcePropType = require('@/assets/images/profile.png');

interface ProfilePictureProps {
  /** The picture as the driver record stores it: the server's address or the name of a kept picture. */
  picture: string;
  style: StyleProp<ImageStyle>;
}

/**
 * The driver's picture. One that cannot be loaded (gone, unreachable) gives way to
 * the placeholder, and a placeholder that cannot be loaded to the shipped picture.
 */
export function ProfilePicture({ picture, style }: ProfilePictureProps) {
  const address = pictureAddress(picture);
  const addresses = address === profilePlaceholder ? [address] : [address, profilePlaceholder];
  // How many of the addresses failed, for the address shown: a new picture starts again.
  const [failures, setFailures] = useState({ address, count: 0 });
  const failed = failures.address === address ? failures.count : 0;
  const source = failed < addresses.length ? { uri: addresses[failed] } : shippedPicture;
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('profilePicture')}
      source={source}
      onError={() => {
        if (failed < addresses.length) setFailures({ address, count: failed + 1 });
      }}
      style={style}
    />
  );
}
