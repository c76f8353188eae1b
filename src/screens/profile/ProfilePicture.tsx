import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { profilePlaceholder } from '../../config';
import { t } from '../../i18n';
import { pictureAddress } from '../../platform/imagePicker';

interface ProfilePictureProps {
  /** The picture as the driver record stores it: the server's address or the name of a kept picture. */
  picture: string;
  style: StyleProp<ImageStyle>;
}

/** The driver's picture; one that cannot be loaded (gone, unreachable) gives way to the placeholder. */
export function ProfilePicture({ picture, style }: ProfilePictureProps) {
  const address = pictureAddress(picture);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('profilePicture')}
      source={{ uri: failed === address ? profilePlaceholder : address }}
      onError={() => setFailed(address)}
      style={style}
    />
  );
}
