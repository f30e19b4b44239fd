/*
 * Draws the side menu from a _DrawerScreenState: the account entries, one expandable radio section
 * per filter kind, and a failure text when the filter lists did not load. Taps go to the state
 * object, which talks to the shared AppProvider, the drawer control and the navigator, and the
 * next drawing reads the state's fields again. Only a section's open or closed look is held here,
 * in FilterSection; the state keeps just a marker of the section opened last.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { FILTER_KINDS } from '../models/filter_kinds';
import { useNavigator } from '../navigation';
import { logUncaught } from '../platform/log';
import { AppProvider } from '../providers/app_provider';
import { useRead } from '../providers/provider_container';
import { testIds } from '../test_ids';
import { fontSizes, sizes, palette } from '../theme_tokens';
import { Decorative } from '../widgets/decorative_icon';
import { useDrawerControl } from '../widgets/drawer_control';
import { useScreenState } from '../core/screen_state';
import { ExpandableSection } from '../widgets/expandable_section';
import { RadioGroup } from '../widgets/radio_group';
import { _DrawerScreenState } from './drawer_screen_state';
import type { DrawerSection } from './drawer_screen_state';

export interface DrawerScreenProps {
  /** Restarts auto play of the reel in view after a filter change or a return from the menu. */
  onFiltersApplied: () => void;
}

const logo = require('../../assets/logo.png');

/** The side drawer's content; mounted only while the drawer is open. */
export function DrawerScreen({ onFiltersApplied }: DrawerScreenProps) {
  const app = useRead(AppProvider);
  const drawer = useDrawerControl();
  const navigator = useNavigator();
  // The factory captures the callback of the drawing in which it runs; later callbacks reach the
  // state through the effect below.
  const state = useScreenState(
    () => new _DrawerScreenState({ app, drawer, onFiltersApplied, navigator }),
  );
  // The home screen hands over a new callback at each rebuild. Without this effect, a fetch that
  // ends after such a rebuild would call the outdated one, because _applyFilters reads the field
  // only once its fetch is done.
  useEffect(() => state.setOnFiltersApplied(onFiltersApplied), [state, onFiltersApplied]);

  return (
    <ScrollView testID={testIds.drawer} contentContainerStyle={styles.list}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Sonivel" />
      <Divider style={styles.headerDivider} />
      {state._isLoggedIn ? (
        <>
          <MenuEntry
            icon="account-circle"
            title="Profile"
            testID={testIds.drawerProfile}
            onPress={() => state._openFromMenu('/profile')}
          />
          <MenuEntry
            icon="upload"
            title="Upload Content"
            testID={testIds.drawerUpload}
            onPress={() => state._openFromMenu('/upload')}
          />
          <MenuEntry
            icon="logout"
            title="Logout"
            testID={testIds.drawerLogout}
            onPress={() => void state._logout().catch(logUncaught)}
          />
        </>
      ) : (
        <MenuEntry
          icon="login"
          title="Login/Register"
          testID={testIds.drawerLogin}
          onPress={() => state._openFromMenu('/login')}
        />
      )}
      <Divider />
      {FILTER_KINDS.map((kind) => (
        <FilterSection
          key={kind.key}
          state={state}
          section={kind.key}
          title={kind.title}
          icon={kind.icon}
          values={state._values[kind.key]}
          selected={state._selected[kind.key]}
          onSelect={(value) => state._selectFilter(kind.key, value)}
          testID={testIds.filterSection(kind.key)}
          optionTestID={testIds.filterOption(kind.key)}
        />
      ))}
      {state._filtersFailure !== null && (
        <Text testID={testIds.drawerFiltersFailure} role="alert" style={styles.failure}>
          {state._filtersFailure}
        </Text>
      )}
    </ScrollView>
  );
}

function MenuEntry(props: { icon: string; title: string; testID: string; onPress: () => void }) {
  // A titleNumberOfLines of 0 lifts the line limit, so a long title or a large system font wraps
  // instead of being cut off. The entry style sets a minimum height rather than a fixed one, which
  // lets the row grow with it.
  return (
    <List.Item
      title={props.title}
      titleStyle={styles.entryTitle}
      titleNumberOfLines={0}
      left={(iconProps) => (
        <Decorative>
          <List.Icon {...iconProps} icon={props.icon} />
        </Decorative>
      )}
      onPress={props.onPress}
      role="button"
      style={styles.entry}
      testID={props.testID}
    />
  );
}

interface FilterSectionProps {
  state: _DrawerScreenState;
  section: DrawerSection;
  title: string;
  icon: string;
  values: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
  testID: string;
  /**
   * The index is passed as well because values can repeat: a backend list of "All" and "Talk"
   * becomes "All", "All", "Talk" once the state puts its own "All" in front.
   */
  optionTestID: (value: string, index: number) => string;
}

/** Starts expanded when it is built while the drawer's marker names it. */
function FilterSection(props: FilterSectionProps) {
  const { state, section } = props;
  // The initializer runs only when the section mounts, so later changes of the marker neither open
  // nor close it. With category open, opening language moves the marker to language while category
  // stays expanded; choosing a value clears the marker and leaves the section open.
  const [expanded, setExpanded] = useState(() => state._expandedSection === section);
  return (
    <ExpandableSection
      title={props.title}
      icon={props.icon}
      expanded={expanded}
      onToggle={() => {
        // Both calls get the same new value, computed from this drawing's expanded, so the look
        // and the marker are told of the same change. Closing sends false, which clears the marker
        // even when it names the other section.
        setExpanded(!expanded);
        state._onSectionExpansionChanged(section, !expanded);
      }}
      testID={props.testID}
    >
      <RadioGroup
        label={props.title}
        values={props.values}
        selected={props.selected}
        onSelect={props.onSelect}
        optionTestID={props.optionTestID}
      />
    </ExpandableSection>
  );
}

/**
 * The translateY of headerDivider moves only the drawn line up by 5; the space it takes in the
 * layout stays where it was, so the entries below do not shift.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  logo: { height: 130, width: '100%', marginTop: 30, alignSelf: 'center' },
  headerDivider: { height: 1, backgroundColor: palette.divider, transform: [{ translateY: -5 }] },
  entry: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  entryTitle: { fontSize: fontSizes.body },
  failure: { marginHorizontal: 16, marginTop: 12 },
});
