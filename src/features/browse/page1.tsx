import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMountEffect } from '#/hooks/use_mount_effect';
import { pages, pushPage, type RootStackParamList } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { useServices } from '#/services';
import { sizes } from '#/theme';
import { CirclePhoto } from '#/ui/circle_photo';
import { PageTitle } from '#/ui/page_title';
import { BrowseList } from './browse_list';
import { profilesOf, startGetData } from './catalogue';

type Props = NativeStackScreenProps<RootStackParamList, 'Page1'>;

const TITLE_PHOTO_MARGIN = 6;

const nameOf = (record: ProfileRecord) => record.name;
const photoOf = (record: ProfileRecord) => record.image;

/** The profile list of one country; a tap opens the profile with its record unchanged. */
export function Page1({ navigation, route }: Props) {
  const services = useServices();
  const { countryName, countryImage } = route.params;
  const [profiles, setProfiles] = useState<readonly ProfileRecord[] | undefined>(undefined);
  const [isLoaded, setIsLoaded] = useState(false);

  useLayoutEffect(
    () =>
      navigation.setOptions({
        headerTitle: (props) => <PageTitle {...props} style={styles.title} />,
        headerRight: () => (
          <View testID="title-photo" style={styles.titlePhoto}>
            <CirclePhoto
              uri={countryImage}
              size={sizes.photo.title}
              sharedKey={countryImage}
              ground="dark"
            />
          </View>
        ),
      }),
    [navigation, countryName, countryImage],
  );

  // One fetch per screen, as in the country list.
  useMountEffect(() =>
    startGetData(services, profilesOf(countryName), (items) => {
      setProfiles(items);
      setIsLoaded(true);
    }),
  );

  const open = useCallback(
    (record: ProfileRecord) => pushPage(navigation, pages.Page2(record)),
    [navigation],
  );

  return (
    <BrowseList
      isLoaded={isLoaded}
      items={profiles}
      nameOf={nameOf}
      photoOf={photoOf}
      photoAt="left"
      onOpen={open}
      rowTestID="profile"
    />
  );
}

const styles = StyleSheet.create({
  // The title bar keeps 52 points for what is at its right end; the photo takes more, and a long
  // title's ellipsis would run under it.
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    fontStyle: 'italic',
    marginRight: TITLE_PHOTO_MARGIN + sizes.photo.title - 52 + 8,
  },
  titlePhoto: { marginRight: TITLE_PHOTO_MARGIN },
});
