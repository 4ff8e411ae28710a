/*
 * Shows the adverts waiting for a decision as a searchable grid that grows as it is scrolled. An
 * `AdvertSearchList` owns the rows, the paging and the busy flags, and the page redraws whenever
 * that list replaces its state. The role read from storage decides where a search goes: staff
 * search within this list, anyone else is taken to the general search page. Reading a first page
 * replaces the whole content with a skeleton, while later pages add a spinner below the rows.
 */
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Search from '@mui/icons-material/Search';
import { propertyManager } from '../../../../constants/constants';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { UserUtils, useScreenSize } from '../../../../utils/user_utils';
import { PropertyItem, PropertyListSkeleton } from '../../../property/entry';
import { AdvertSearchList, advertColumns, type SearchAdverts } from '../advert_search';
import { centredColumn } from '../../../../utils/theme';
import { useListEnd } from '../../../../utils/list_end';

/**
 * The order is `count`, `to`, `from`, with the end before the start. All three are numbers, so the
 * compiler would not notice a swap.
 */
const appSearch: SearchAdverts = (query, count, to, from) =>
  propertyManager.searchProperties(query, null, count, to, from);

/**
 * The route's screen: the same page on every screen size. Like the staff's other pages it has no back
 * arrow and ignores the system back; the staff leave it through the menu.
 */
export function SearchAdvertsResponsive() {
  useRefuseSystemBack();
  return <SearchPropertiesWidget />;
}

/**
 * Letter case is ignored, so "Contractor" matches too. The empty role held until storage answers
 * does not.
 */
function isStaff(role: string): boolean {
  return role.toLowerCase() === 'contractor';
}

/** The staff's work list: the adverts waiting for a review decision, searchable, ten more per scroll. */
export function SearchPropertiesWidget({ search = appSearch }: { search?: SearchAdverts }) {
  // The initialiser runs once per mount, which keeps the rows across renders; a different `search`
  // passed later is not picked up.
  const [list] = useState(() => new AdvertSearchList(search));
  // React compares the snapshots by identity. The list builds a new state object for each change
  // and returns the same one in between; changing it in place would leave the page undrawn.
  const view = useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.state,
  );
  const [role, setRole] = useState('');
  // Held by the page rather than the form, because the skeleton removes the form during a new
  // search and the text has to be there when it returns.
  const [text, setText] = useState('');
  const size = useScreenSize();
  const desktop = UserUtils.isDesktop(size);
  // `reachEnd` ignores calls while a page is being read or after the last one, so repeated signals
  // do not request the same window twice.
  const end = useListEnd(() => void list.reachEnd(), [list, view.loading]);

  useScreenLoad(
    (run) => {
      // The first page and the role are read side by side, so the adverts do not wait for storage.
      void list.searchFrom(null);
      void SecureStorage.read('userRole').then((value) => {
        // The answer may come late, so it is used only while `run.current` still holds. A missing
        // role becomes the empty string, which is not staff.
        if (run.current) setRole(value ?? '');
      });
    },
    [list],
  );

  const openSearch = () => {
    // The list is not left busy behind the page it hands over to.
    list.settle();
    // An empty field is sent as `all`, other text as typed: "flat" gives the query "flat". The
    // icon in the field comes here for every role, unlike submitting the form.
    void AppNavigator.instance.pushNamed('search', {
      queryParameters: { query: text === '' ? 'all' : text },
    });
  };

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (isStaff(role)) void list.searchFrom(text);
    else openSearch();
  };

  const viewAll = () => {
    if (isStaff(role)) {
      setText('');
      // The empty string is passed directly because `text` keeps its old value until the next
      // render. Clearing the field as well keeps it in step with the list shown.
      void list.searchFrom('');
    } else void AppNavigator.instance.pushNamed('search');
  };

  // Counted from the window's width, not from the page's 1400px limit: a desktop window 1900 wide
  // gives 3 columns.
  const columns = advertColumns(size.width, desktop);

  // The end marker stands outside the loading branch, so the same element stays mounted while
  // skeleton, rows and empty notice replace one another.
  return (
    <Box component="main" sx={{ px: 2, pt: 2, maxWidth: 1400, mx: 'auto' }}>
      {view.loading ? (
        <PropertyListSkeleton />
      ) : (
        <>
          <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
            Search for property advert request
          </Typography>
          <Box component="form" role="search" onSubmit={submit}>
            <TextField
              fullWidth
              size="small"
              label="Search text..."
              placeholder="Search text..."
              value={text}
              onChange={(event) => setText(event.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'advert_search_field', enterKeyHint: 'search' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Search all properties" onClick={openSearch} edge="end">
                        <Search />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box sx={{ height: 10 }} />
          {view.rows.length > 0 ? (
            <>
              <Typography sx={{ mb: 1 }}>Showing {view.count} properties.</Typography>
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gap: '1px',
                }}
              >
                {view.rows.map((row, index) => (
                  <Box
                    key={String(row.property_uuid ?? row.property_id ?? index)}
                    data-testid="advert_tile"
                    // The tile's width-to-height ratio; a card taller than that still shows whole.
                    sx={{ px: '12px', aspectRatio: desktop ? '1.2' : '1.17' }}
                  >
                    <PropertyItem
                      properties={row}
                      fromShortlist={false}
                      index={index}
                      testId={`advert_card_${index}`}
                    />
                  </Box>
                ))}
              </Box>
            </>
          ) : (
            <Box
              sx={{
                minHeight: Math.max(240, size.height - 400),
                ...centredColumn,
              }}
            >
              <HomeOutlined sx={{ fontSize: 100 }} />
              <Typography sx={{ mt: '20px', fontSize: 20 }}>No properties found.</Typography>
              <Button variant="contained" sx={{ mt: '20px' }} onClick={viewAll}>
                View All
              </Button>
            </Box>
          )}
        </>
      )}
      <Box ref={end} sx={{ height: 1 }} />
      {view.loadingMore ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Loading more adverts" />
        </Box>
      ) : null}
    </Box>
  );
}
