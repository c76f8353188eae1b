import FlashMessage, { showMessage } from 'react-native-flash-message';
import { scale } from 'react-native-size-matters';

export function showFlash(title: string, description?: string): void {
  showMessage({ message: title, description, type: 'default' });
}

export function Flash() {
  return (
    <FlashMessage
      position="top"
      style={{ backgroundColor: '#fff' }}
      titleStyle={{ color: '#000', fontSize: scale(12) }}
      textStyle={{ color: '#000', fontSize: scale(12), fontWeight: '300' }}
    />
  );
}
