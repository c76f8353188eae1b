import { StyleSheet } from 'react-native';

/**
 * A background picture over the whole window. The window's size, not the
 * picture's: in a browser the picture's own width would otherwise win over the
 * right edge and widen a narrower page (by its left side in Arabic).
 */
export const fillBehind = StyleSheet.create({ picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' } }).picture;
