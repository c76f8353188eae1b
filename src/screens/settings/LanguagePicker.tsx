import { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import DropDownPicker, { type ItemType, type RenderListItemPropsInterface } from 'react-native-dropdown-picker';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { minTouch } from '@/components/touchTarget';
import { appFont } from '@/config';
import { t, type TextKey } from '@/i18n';

export type Language = 'english' | 'arabic';

const LABELS = { english: 'englishLanguage', arabic: 'arabicLanguage' } as const satisfies Record<Language, TextKey>;

const languageItems = (): ItemType<Language>[] => [
  { label: t(LABELS.english), value: 'english' },
  { label: t(LABELS.arabic), value: 'arabic' },
];

// The library's own rows carry no accessibility role or name.
function LanguageOption(props: RenderListItemPropsInterface<Language>) {
  const { item, label, isSelected, listItemContainerStyle, listItemLabelStyle, selectedItemContainerStyle, selectedItemLabelStyle } = props;
  // It calls back with the whole item, whatever its typings say.
  const press = props.onPress as unknown as (picked: ItemType<Language>) => void;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => press(item)}
      style={[listItemContainerStyle, styles.option, isSelected && selectedItemContainerStyle]}
    >
      <AppText style={[listItemLabelStyle, isSelected && selectedItemLabelStyle]}>{label}</AppText>
    </TouchableOpacity>
  );
}

/** The language dropdown; picking an item reports it, and what it shows is the caller's `value`. */
export function LanguagePicker({ value, onSelect }: { value: Language; onSelect: (value: Language) => void }) {
  const [open, setOpen] = useState(false);
  // The language shown stays the same until the app restarts.
  const [items] = useState(languageItems);
  return (
    <DropDownPicker<Language>
      open={open}
      setOpen={setOpen}
      value={value}
      // The shown value follows `value` alone: the screen decides what a pick changes.
      setValue={() => value}
      items={items}
      onSelectItem={(item) => {
        if (item.value) onSelect(item.value);
      }}
      renderListItem={(props) => <LanguageOption {...props} />}
      props={{
        accessibilityRole: 'button',
        // The name holds the shown item, as voice control expects.
        accessibilityLabel: `${t('chooseLanguageButton')}: ${t(LABELS[value])}`,
        accessibilityState: { expanded: open },
      }}
      containerStyle={styles.container}
      style={styles.box}
      textStyle={styles.text}
      dropDownContainerStyle={styles.list}
      listMode="SCROLLVIEW"
      // The row sits at the top of the screen; the library's AUTO direction waits on a window measurement first.
      dropDownDirection="BOTTOM"
    />
  );
}

const styles = StyleSheet.create({
  container: { width: scale(90) },
  box: { minHeight: minTouch, paddingHorizontal: scale(6), borderColor: '#ccc' },
  option: { minHeight: minTouch },
  text: { fontFamily: appFont, fontSize: scale(12) },
  list: { borderColor: '#ccc' },
});
