/*
 * Shows the signed-in driver's contact details and outlets, and lets the driver change the profile
 * picture. Everything drawn comes from userStore.user, and the one write goes back the same way:
 * pressing the picture opens a question, agreeing runs changePicture, and a picked image is saved
 * as a new driver record in the store. The outlets are the rows of a list, with the contact
 * details as its header, so the two scroll together.
 */
import { AntDesign } from '@/components/Icon';
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { asObject, errorText, keyOf, listOf, type BranchRecord } from '@/api';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { HeaderBackground, roundedPanel } from '@/components/HeaderBackground';
import { OutletRow } from '@/components/OutletRow';
import { ScreenHeader } from '@/components/ScreenHeader';
import { greyText } from '@/config';
import { t } from '@/i18n';
import { displayValue } from '@/lib/text';
import { showAlert } from '@/platform/alert';
import { byPlatform } from '@/platform/device';
import { pickProfilePicture, type PickOutcome } from '@/platform/imagePicker';
import { debugLog } from '@/platform/log';
import { useStores, type Stores } from '@/stores';
import { DriverIdentity } from '@/screens/drawer/DriverIdentity';


/** Asks, opens the picker and keeps a picked picture in the driver record (on the phone only). */
async function changePicture(userStore: Stores['userStore']): Promise<void> {
  // Declared outside the try so that a returned result and a thrown error end in the same variable
  // and go through the same branches below.
  let outcome: PickOutcome;
  try {
    outcome = await pickProfilePicture({ title: t('pickPictureTitle'), takePhoto: t('takePhoto'), chooseFromLibrary: t('chooseFromLibrary'), cancel: t('cancelButton') });
  } catch (error) {
    // A thrown value need not be an Error, so anything else is wrapped: a thrown 'denied' becomes
    // an Error with the message "denied".
    outcome = { error: error instanceof Error ? error : new Error(String(error)) };
  }
  // The outcome has no tag field, so the branches tell its forms apart by which key is present.
  // After cancelled and error are ruled out, only the form with a uri is left, which is what lets
  // the last branch read it.
  if ('cancelled' in outcome) {
    // Backing out is a normal choice, so it is logged and the driver sees no alert.
    debugLog.warn('User cancelled image picker');
  } else if ('error' in outcome) {
    showAlert(errorText(outcome.error));
  } else {
    // Read after the picker has closed, not before it opened, so the picture is added to the
    // record as it is now. If the driver has been signed out meanwhile there is no user, and the
    // picture is dropped.
    const user = userStore.user;
    // The record is copied with one field replaced, so the object already held by the store is not
    // altered in place and its other fields carry over.
    if (user) void userStore.setUser({ ...user, driver_image: outcome.uri });
  }
}

/** The driver's contact details and assigned outlets; the picture can be changed here. */
export const Profile = observer(function Profile({ navigation }: RootScreenProps<'Profile'>) {
  const { userStore } = useStores();
  const user = userStore.user;
  // Entries that are not objects are dropped, as flatMap adds nothing for an empty array: a list
  // of record, null, record gives two rows. With no user or no outlets the list is empty and the
  // noOutlets text appears.
  const outlets = listOf<unknown>(user?.driver_branch).flatMap((entry) => {
    const outlet = asObject<BranchRecord>(entry);
    return outlet ? [outlet] : [];
  });

  // Nothing is opened until the driver agrees. The promise is not awaited, which is why
  // changePicture turns a picker failure into an alert itself.
  const confirmChange = () =>
    showAlert(t('changePictureTitle'), t('changePictureQuestion'), [
      { text: t('cancelButton'), style: 'cancel' },
      { text: t('okButton'), onPress: () => void changePicture(userStore) },
    ]);

  // Built as an element for the list's header, so it stays visible above the empty text too. A
  // missing user leaves the phone and mail rows in place, since the fields are read with optional
  // chaining.
  const contacts = (
    <View>
      <View style={styles.contactRow}>
        <AntDesign name="phone" size={scale(18)} color="#333" />
        <AppText style={styles.contactText}>{displayValue(user?.driver_phone)}</AppText>
      </View>
      <View style={styles.contactRow}>
        <AntDesign name="mail" size={scale(18)} color="#333" />
        <AppText style={styles.contactText}>{displayValue(user?.driver_email)}</AppText>
      </View>
      <View style={styles.separator} />
      <AppText accessibilityRole="header" style={styles.heading}>
        {t('assignedOutlets')}
      </AppText>
    </View>
  );

  // The header's height is a percentage of the screen's container, which has to keep flex: 1 for
  // 14% or 12% to have a height to refer to. The panel then fills what the header and the identity
  // leave.
  return (
    <View style={styles.screen}>
      <HeaderBackground />
      <View style={{ height: byPlatform({ ios: '14%', android: '12%' } as const) }}>
        <ScreenHeader navigation={navigation} showBack title={t('profile')} />
      </View>
      <View style={styles.identity}>
        <DriverIdentity user={user} onPressPicture={confirmChange} />
      </View>
      <View style={styles.panel}>
        <FlatList
          data={outlets}
          keyExtractor={(item, index) => keyOf(item.branch_id, index)}
          renderItem={({ item }) => <OutletRow item={item} />}
          ListHeaderComponent={contacts}
          ListEmptyComponent={
            <AppText style={styles.empty}>{t('noOutlets')}</AppText>
          }
          contentContainerStyle={styles.list}
        />
      </View>
    </View>
  );
});

/**
 * In the panel, flex: 1 gives the list a bounded height to scroll in, and overflow: 'hidden' clips
 * its rows to the rounded corners. The separator uses hairlineWidth, the thinnest line the device
 * can draw.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  identity: { paddingBottom: scale(18), paddingTop: scale(4) },
  panel: { ...roundedPanel, flex: 1, overflow: 'hidden' },
  list: { padding: scale(16) },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: scale(12), paddingVertical: scale(8) },
  contactText: { fontSize: scale(14), color: '#333' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: scale(10) },
  heading: { fontSize: scale(15), fontWeight: '600', color: '#222', marginBottom: scale(10) },
  empty: { fontSize: scale(13), color: greyText.onWhite, textAlign: 'center', marginTop: scale(10) },
});
