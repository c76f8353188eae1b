import FlashMessage, { showMessage } from 'react-native-flash-message';
import { scale } from 'react-native-size-matters';
import { announce } from '../announce';

/** A transient message at the top: a title and an optional description. */
export function showBanner(title: string, description?: string): void {
  showMessage({ message: title, description, type: 'default' });
  announce(description ? `${title}. ${description}` : title);
}

export function BannerHost() {
  return (
    <FlashMessage
      position="top"
      style={{ backgroundColor: '#fff' }}
      titleStyle={{ color: '#000', fontSize: scale(12) }}
      textStyle={{ color: '#000', fontSize: scale(12), fontWeight: '300' }}
    />
  );
}
