import {
  Suspense,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
  type UIEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { propertyManager } from '../../../constants/constants';
import { PropertyListSkeleton } from '../../property/entry';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { lazyScreen } from '../../../utils/navigation/lazy_screen';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { ErrorPage } from '../../../utils/pages/error_page';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { useIsLoggedIn, useScreenClass } from '../../../utils/user_utils';
import { BackAndMenuBar, SideMenuDrawer, type SideMenuSlot } from '../../../utils/widgets/side_menu_button';
import { dismissStartCards, startCardsHandOverPhoto } from '../../../utils/page_start_photo';
import { SearchCubit } from '../cubit/search_cubit';
import { SearchError, SearchLoaded, SearchPaginating } from '../cubit/search_state';
import type { FilterMap, SearchPropertiesOperation } from '../repository/search_repository';
import { PropertyCardGrid } from '../widgets/property_card_grid';

// The filter panel (with its sliders and choice chips) is fetched when it is first opened: a visitor who
// only looks at the results never needs it.
const PropertyFiltersWidget = lazyScreen(() => import('./property_filters'), 'PropertyFiltersWidget');

export const tryAgainText = 'Try again';

/** How long the start script's cards may stand over the page's own once these are drawn. */
const startCardsBoundMs = 2_000;

export interface SearchPropertiesWidgetProps {
  /** The first search's text (from route `search`); none searches everything. */
  initialQuery?: string | null;
  /** Filters to start with (the filter route opened without a live search hands on its choice). */
  initialFilters?: FilterMap | null;
  /** The app's side menu, shown as the end drawer while someone is signed in. */
  sideMenu?: SideMenuSlot;
  /** Inside the tenant's frame the page fills its tab; on its own it fills the screen. */
  inFrame?: boolean;
  search?: SearchPropertiesOperation;
}

function atEnd(element: HTMLElement): boolean {
  return Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight;
}

/** The tenant's property search: free text, the filter panel and the cards, loaded a window at a time. */
export function SearchPropertiesWidget({
  initialQuery = null,
  initialFilters = null,
  sideMenu,
  inFrame = false,
  search = propertyManager,
}: SearchPropertiesWidgetProps) {
  // The search opens once with the address's text and filters; later searches are the user's own.
  const cubit = useScreenHolder(
    () => new SearchCubit(search),
    (holder) => holder.open(initialQuery, initialFilters),
  );
  // A new state is drawn in a pass React may pause: the first results mount the whole page (the field, the
  // count, the grid), which held a slow phone for a tenth of a second as one task.
  const state = useDeferredValue(useCubitState(cubit));
  const shownQuery = initialQuery === 'all' ? '' : (initialQuery ?? '');
  const [text, setText] = useState(shownQuery);
  const [showFilters, setShowFilters] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const desktop = useScreenClass() === 'desktop';
  const loggedIn = useIsLoggedIn();
  const field = useRef<HTMLInputElement | null>(null);
  // A tab of the tenant's frame, or a page of route `search`: either way the back step stays here.
  useRefuseSystemBack();

  const failed = state instanceof SearchError;
  const ready = state instanceof SearchLoaded || state instanceof SearchPaginating || failed;
  const drawnFromStart = ready && !failed && cubit.fromStart && cubit.results.length > 0;

  // The start script's cards stand over the page until its own cards show the first photo (the script sees it
  // arrive); they go at once when the page shows something else or they have no photo to hand over, and at the
  // latest a moment after the cards.
  useEffect(() => {
    if (!ready) return;
    if (!drawnFromStart || !startCardsHandOverPhoto()) {
      dismissStartCards();
      return;
    }
    const bound = setTimeout(() => dismissStartCards(), startCardsBoundMs);
    return () => clearTimeout(bound);
  }, [ready, drawnFromStart]);
  useEffect(() => () => dismissStartCards(), []);

  const currentQuery = () => (text.trim() === '' ? null : text);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    event.stopPropagation();
    if (!atEnd(event.currentTarget) || !cubit.canLoadMore || cubit.results.length === 0) return;
    cubit.setPagination();
    void cubit.searchProperties(currentQuery());
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    field.current?.blur();
    void AppNavigator.instance.pushNamed('search', {
      queryParameters: { query: text === '' ? 'all' : text },
    });
  };

  let body: ReactNode;
  if (!ready) {
    body = <PropertyListSkeleton />;
  } else if (showFilters) {
    body = (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress aria-label="Loading filters" />
          </Box>
        }
      >
        <PropertyFiltersWidget
          query={currentQuery()}
          liveSearch={cubit}
          onApply={() => setShowFilters(false)}
        />
      </Suspense>
    );
  } else if (failed && cubit.results.length === 0) {
    body = (
      <Box role="alert">
        <ErrorPage />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: -8 }}>
          <Button variant="contained" onClick={() => void cubit.retry()} sx={{ width: 'auto', px: 4 }}>
            {tryAgainText}
          </Button>
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ px: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600, color: AppColors.text }}>
            Search for a property
          </Typography>
          {!desktop ? (
            <IconButton
              aria-label="Filters"
              data-testid="search_filters_button"
              onClick={() => setShowFilters(true)}
            >
              <Tune />
            </IconButton>
          ) : null}
        </Box>
        <Box component="form" role="search" onSubmit={submit} sx={{ mt: 2, mb: 2 }}>
          <TextField
            inputRef={field}
            fullWidth
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Enter a location or postcode"
            slotProps={{
              htmlInput: { 'aria-label': 'Enter a location or postcode', enterKeyHint: 'search' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Search" edge="end" onClick={() => submit()}>
                      <Search />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {cubit.results.length > 0 ? (
          <>
            <Typography data-testid="search_count" sx={{ color: AppColors.text, mb: 2 }}>
              {`Showing ${cubit.totalCount} properties.`}
            </Typography>
            <PropertyCardGrid properties={cubit.results} fromShortlist={false} />
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
            <HomeOutlined aria-hidden="true" sx={{ fontSize: 100, color: AppColors.text }} />
            <Typography sx={{ color: AppColors.text }}>No properties found.</Typography>
            <Button
              variant="contained"
              sx={{ width: 'auto', px: 4 }}
              onClick={() => void AppNavigator.instance.pushNamed('search')}
            >
              View All
            </Button>
          </Box>
        )}
        {failed ? (
          <Box
            role="alert"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}
          >
            <Typography sx={{ color: AppColors.text }}>Please try again.</Typography>
            <Button variant="outlined" onClick={() => void cubit.retry()} sx={{ width: 'auto', px: 4 }}>
              {tryAgainText}
            </Button>
          </Box>
        ) : cubit.endIndex < cubit.totalCount ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading more properties" data-testid="search_more" />
          </Box>
        ) : (
          <Box sx={{ height: 48 }} />
        )}
      </Box>
    );
  }

  return (
    <Box
      data-testid="search_properties"
      onScroll={onScroll}
      onPointerDown={(event) => {
        if (event.target !== field.current) field.current?.blur();
      }}
      sx={{ height: inFrame ? '100%' : '100dvh', overflowY: 'auto' }}
    >
      <BackAndMenuBar
        onBack={showFilters ? () => setShowFilters(false) : undefined}
        onMenu={sideMenu && loggedIn ? () => setMenuOpen(true) : undefined}
      />
      {body}
      {sideMenu ? (
        <SideMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} sideMenu={sideMenu} />
      ) : null}
    </Box>
  );
}
