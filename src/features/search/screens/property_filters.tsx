/*
 * Shows the filter panel and turns its controls into events for PropertyFiltersBloc, whose state
 * is the only source of the values drawn. The bloc loads the stored choice when the panel starts;
 * until then a spinner stands in, and an unreadable choice gives the error page. Apply stores the
 * choice first and only then restarts a live search or leaves the panel. The two bedroom limits
 * are checked against each other here, before an event is added.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { ChipData, TavloChoiceChips } from '../../../utils/widgets/choice_chips';
import { showAlertDialog } from '../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { PropertyFiltersBloc, type FilterStore } from '../cubit/property_filters_bloc';
import * as filterEvents from '../cubit/property_filters_event';
import {
  PropertyFiltersError,
  PropertyFiltersLoaded,
  rentRangeMax,
  rentRangeMin,
  type RentRange,
} from '../cubit/property_filters_state';
import type { LiveSearch } from '../cubit/search_cubit';
import type { FilterMap } from '../repository/search_repository';

const log = getLogger('PropertyFiltersWidget');

const propertyTypes = ['Apartment', 'Terraced', 'Bungalow', 'Detached', 'Semi-detached', 'Other'].map(
  (label) => new ChipData(label),
);
const furnishTypes = ['Unfurnished', 'Partly Furnished', 'Fully Furnished'];
/**
 * Runs from the given number up to 9: counts(0) gives ten options from 0, counts(1) gives nine
 * from 1.
 */
const counts = (from: number) => Array.from({ length: 10 - from }, (_, i) => from + i);
/**
 * The scale is cut into 300 steps of about 33.33, so slider values are mostly fractions;
 * filterMapOf truncates them when the choice is applied.
 */
const rentStep = (rentRangeMax - rentRangeMin) / 300;
const bedroomMismatch = "Max bedroom can't be less than min bedroom.";

export interface PropertyFiltersWidgetProps {
  /** The free text to search with when Apply is pressed. */
  query: string | null;
  /** The search page's live search, when the panel is shown on it. */
  liveSearch?: LiveSearch | null;
  /** Run after Apply; without it Apply closes the route. */
  onApply?: () => void;
  /** Runs Apply's own navigation past the page's refusal of the back step. */
  leave?: (go: () => unknown) => void;
  /** Where the panel's choice is kept. */
  store?: FilterStore;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, color: AppColors.text, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: AppColors.text, fontSize: 14 }}>{label}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * A controlled drop-down: it shows the value passed in and reports a pick through onChange, so a
 * refused pick doesn't stay visible. Select works with text here, so null becomes the empty value
 * and a pick is turned back into a number. The hint replaces only the visible label; assistive
 * technology still gets label.
 */
function NumberList({
  label,
  hint,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  hint?: string;
  value: number | null;
  options: number[];
  onChange: (value: number) => void;
  testId: string;
}) {
  // Ties the label to its Select, so testId has to be unique among the lists on the page.
  const id = `filter-${testId}`;
  return (
    <FormControl size="small" sx={{ minWidth: 96 }}>
      <InputLabel id={`${id}-label`}>{hint ?? label}</InputLabel>
      <Select
        labelId={`${id}-label`}
        label={hint ?? label}
        value={value === null ? '' : String(value)}
        onChange={(event) => onChange(Number(event.target.value))}
        inputProps={{ 'data-testid': testId, 'aria-label': label }}
        SelectDisplayProps={{ 'aria-label': label } as object}
      >
        {options.map((n) => (
          <MenuItem key={n} value={String(n)}>
            {n}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The filter panel of the property search: the choice is stored on Apply and the search starts over with it. */
export function PropertyFiltersWidget({
  query,
  liveSearch = null,
  onApply,
  leave = (go) => void go(),
  store = SecureStorage,
}: PropertyFiltersWidgetProps) {
  // The first callback makes the bloc for the given store and the second starts it. Without the
  // load event the bloc would stay in its initial state and the panel would show only the spinner.
  const bloc = useScreenHolder(
    () => new PropertyFiltersBloc(store),
    (holder) => {
      AppAnalytics.setScreenName('Filters');
      holder.add(new filterEvents.LoadPropertyFilters());
    },
  );
  const state = useCubitState(bloc);

  // Order matters: the map is stored, then handed to the live search, then the panel is left. A
  // failed write ends it before the later steps, so a search never runs with a choice that wasn't
  // saved.
  const apply = async () => {
    let map: FilterMap | null;
    try {
      map = await bloc.apply();
    } catch (error) {
      // Not stored, so not applied: the panel stays as it is.
      log.error('Storing the filters failed', error);
      void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
      return;
    }
    // Null means the bloc held no loaded choice, so there is nothing to search with and the panel
    // stays open.
    if (map === null) return;
    if (liveSearch) {
      // Not awaited, so the panel can close while the results load. SearchCubit turns a failed
      // request into its own error state.
      void liveSearch.applyFilters(map, query);
    }
    // A caller that passes onApply takes over closing the panel, so no navigation follows.
    if (onApply) {
      onApply();
      return;
    }
    const nav = AppNavigator.instance;
    // Going back is right only when a live search is waiting with the new filters and there is a
    // route to return to; otherwise the search route is opened with the map handed along.
    if (liveSearch && nav.canPop()) {
      // Goes through leave because the page may refuse back steps; by default leave simply runs
      // the function.
      leave(() => nav.pop());
      return;
    }
    // Opened without a live search (a reload or a pasted link): the search opens with the stored choice.
    leave(() =>
      nav.goNamed('search', {
        queryParameters: query ? { query } : {},
        extra: { filterMap: map },
        replace: true,
      }),
    );
  };

  if (state instanceof PropertyFiltersError) return <ErrorPage />;
  // Covers the initial state and loading, including the loading state a reset emits. Past this
  // point the state is known to be loaded, which the code below relies on to read its fields.
  if (!(state instanceof PropertyFiltersLoaded)) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 300 }}>
        <CircularProgress aria-label="Loading filters" />
      </Box>
    );
  }

  const chooseMin = (m: number) => {
    // An unset maximum counts as 10, above the highest option of 9, so it never conflicts. Equal
    // limits are allowed: with a maximum of 3, a minimum of 3 passes and 4 is refused.
    if ((state.bedroomsMaxValue ?? 10) < m) {
      // The event carries null, which copyWith reads as no change, so the list goes on showing the
      // earlier minimum.
      bloc.add(new filterEvents.UpdateMinBedrooms());
      void showAlertDialog(bedroomMismatch, 'Filters', { barrierDismissible: false, btn2Text: 'OK' });
    } else {
      bloc.add(new filterEvents.UpdateMinBedrooms(m));
    }
  };
  const chooseMax = (max: number) => {
    // The mirror of chooseMin: an unset minimum counts as 0, below the lowest option of 1, so it
    // never conflicts.
    if (max < (state.bedroomsMinValue ?? 0)) {
      void showAlertDialog(bedroomMismatch, 'Alert!', {
        barrierDismissible: false,
        btn2Text: 'OK',
        // Runs only when the button is pressed. Its null count likewise keeps the earlier maximum,
        // and the refused number never reaches the bloc.
        onTapBtn2: () => bloc.add(new filterEvents.UpdateMaxBedrooms()),
      });
    } else {
      bloc.add(new filterEvents.UpdateMaxBedrooms(max));
    }
  };
  // Null after a stored choice has been read, set after a reset or a rent change.
  const label = state.rentLabel;
  // Serves both the bubble above a thumb and the text read out for it. Index 0 is the lower thumb;
  // without a stored label the thumb's own value is formatted.
  const thumbLabel = (value: number, index: number) =>
    label ? label[index === 0 ? 0 : 1] : getFormattedCurrency(value);

  return (
    <Box data-testid="property_filters" sx={{ px: 2, pb: 6, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <Section title="Property Type">
        <TavloChoiceChips
          // A fresh group for a reset, so the chips show the emptied choice.
          key={state.propTypeChoiceChipsValues?.length === 0 ? 'empty' : 'chosen'}
          initialSelection={
            state.propTypeChoiceChipsValues ? [...state.propTypeChoiceChipsValues] : undefined
          }
          chips={propertyTypes}
          onChanged={(selection) => bloc.add(new filterEvents.UpdatePropertyTypes([...selection]))}
        />
      </Section>
      <Section title="Property Rent">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', color: AppColors.text, fontSize: 14 }}>
          <span>{getFormattedCurrency('0')}</span>
          <span>{getFormattedCurrency('10000')}</span>
        </Box>
        <Box sx={{ px: 1.5 }}>
          <Slider
            data-testid="rent_slider"
            value={[...state.rentValues]}
            min={rentRangeMin}
            max={rentRangeMax}
            step={rentStep}
            // Page keys move ten steps, a useful stride on a scale of £10,000.
            shiftStep={rentStep * 10}
            valueLabelDisplay="auto"
            valueLabelFormat={thumbLabel}
            getAriaLabel={(index) => (index === 0 ? 'Lowest rent' : 'Highest rent')}
            getAriaValueText={(value, index) => thumbLabel(value, index)}
            onChange={(_, value) => {
              // A range slider reports both ends on every move, so the event always carries the
              // full pair and the label follows the drag. The fallbacks below satisfy the type
              // check on array access.
              const [start, end] = value as number[];
              bloc.add(
                new filterEvents.UpdatePropertyRent([
                  start ?? rentRangeMin,
                  end ?? rentRangeMax,
                ] as RentRange),
              );
            }}
          />
        </Box>
      </Section>
      <Section title="Property Rooms">
        <Row label="Furnish Type">
          <FormControl size="small" sx={{ minWidth: 180 }}>
            <InputLabel id="filter-furnish-label">Select</InputLabel>
            <Select
              labelId="filter-furnish-label"
              label="Select"
              value={state.furnishType ?? ''}
              onChange={(event) => bloc.add(new filterEvents.UpdateFurnishType(String(event.target.value)))}
              SelectDisplayProps={{ 'aria-label': 'Furnish Type' } as object}
            >
              {furnishTypes.map((t) => (
                <MenuItem key={t} value={t}>
                  {t}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Row>
        <Row label="Bedrooms">
          <NumberList
            label="Min"
            value={state.bedroomsMinValue}
            options={counts(0)}
            onChange={chooseMin}
            testId="bedrooms_min"
          />
          <NumberList
            label="Max"
            value={state.bedroomsMaxValue}
            options={counts(1)}
            onChange={chooseMax}
            testId="bedrooms_max"
          />
        </Row>
        <Row label="Bathrooms">
          <NumberList
            label="Bathrooms"
            hint="Select"
            value={state.bathroomsValue}
            options={counts(1)}
            onChange={(n) => bloc.add(new filterEvents.UpdateBathrooms(n))}
            testId="bathrooms"
          />
        </Row>
        <Row label="Parking">
          <Switch
            checked={state.parkingValue ?? false}
            onChange={(_, checked) => bloc.add(new filterEvents.UpdateParking(checked))}
            slotProps={{ input: { 'aria-label': 'Parking' } }}
          />
        </Row>
      </Section>
      <Box sx={{ display: 'flex', gap: 2, mt: 4 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // The empty list gets through copyWith because it isn't null, and it changes the chip
            // group's key so that the group is built afresh without a selection.
            bloc.add(new filterEvents.UpdatePropertyTypes([]));
            // Puts the remaining filters back to their defaults in the panel only; the stored
            // choice changes when Apply is pressed.
            bloc.add(new filterEvents.ResetPropertyFilters());
          }}
        >
          Reset
        </Button>
        <Button variant="contained" fullWidth onClick={() => void apply()}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}
