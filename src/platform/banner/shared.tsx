/*
 * Draws the top banner with react-native-flash-message: showFlash passes the texts to the mounted
 * FlashMessage, so Flash has to be rendered first.
 */
import FlashMessage, { showMessage } from 'react-native-flash-message';
import { scale } from 'react-native-size-matters';
import { directedText } from '@/platform/rtl';

export function showFlash(title: string, description?: string): void {
  showMessage({ message: title, description, type: 'default' });
}

/**
 * Both styles are computed once, when the module loads.
 */
const titleStyle = directedText({ color: '#000', fontSize: scale(12) });
const textStyle = directedText({ color: '#000', fontSize: scale(12), fontWeight: '300' });

export function Flash() {
  return <FlashMessage position="top" style={{ backgroundColor: '#fff' }} titleStyle={titleStyle} textStyle={textStyle} />;
}
