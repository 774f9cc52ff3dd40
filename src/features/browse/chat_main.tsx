import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { useMountEffect } from '#/hooks/use_mount_effect';
import { pages, pushPage, type RootStackParamList } from '#/navigation';
import { useServices } from '#/services';
import { BrowseList } from './browse_list';
import { COUNTRIES, countryImageOf, fetchAhead, startGetData } from './catalogue';
import type { CountryEntry } from './catalogue_types';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatMain'>;

const nameOf = (entry: CountryEntry) => entry.name;

/** The country list: every country of the catalogue; a tap opens its profiles. */
export function ChatMain({ navigation }: Props) {
  const services = useServices();
  const [countries, setCountries] = useState<readonly CountryEntry[] | undefined>(undefined);
  const [isLoaded, setIsLoaded] = useState(false);

  // One fetch per screen: reopening the list makes a new screen, which fetches anew.
  useMountEffect(() =>
    startGetData(services, COUNTRIES, (items) => {
      setCountries(items);
      setIsLoaded(true);
    }),
  );

  const placeholder = services.config.placeholderImageUrl;
  const photoOf = useCallback(
    (entry: CountryEntry) => countryImageOf(entry, placeholder),
    [placeholder],
  );
  const open = useCallback(
    (entry: CountryEntry) => {
      // The profile list's download starts with the tap, beside the page change.
      fetchAhead(services);
      pushPage(navigation, pages.Page1(entry.name, countryImageOf(entry, placeholder)));
    },
    [navigation, placeholder, services],
  );

  return (
    <BrowseList
      isLoaded={isLoaded}
      items={countries}
      nameOf={nameOf}
      photoOf={photoOf}
      photoAt="right"
      onOpen={open}
      rowTestID="country"
    />
  );
}
