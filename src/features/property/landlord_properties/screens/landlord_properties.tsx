/*
 * Shows a landlord's own properties as a grid, with a button to add another. The exported entry
 * chooses between the bare layout for the dashboard tab and a wrapper that refuses the system back
 * gesture; both end in the same layout component. That component creates the cubit, starts its
 * load and swaps the body as the state changes, while the app bar, heading, add button and side
 * menu stay in place throughout.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddHomeOutlined from '@mui/icons-material/AddHomeOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Menu from '@mui/icons-material/Menu';
import { SideMenu } from '../../../../side_menu';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { useCubitState } from '../../../../utils/state/hooks';
import { AppColors, centredColumn, pageHeadingText } from '../../../../utils/theme';
import { useElementWidth } from '../../../../utils/element_width';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { PropertyItem } from '../../property_item/property_item';
import { PropertyListSkeleton } from '../../property_item/property_list_skeleton';
import { propertyGridColumns } from '../../property_rules';
import { LandlordPropertiesCubit } from '../cubit/landlord_properties_cubit';
import { LandlordPropertiesError, LandlordPropertiesLoaded } from '../cubit/landlord_properties_state';
import { useScreenHolder } from '../../../../utils/state/screen_holder';

export interface LandLordPropertiesProps {
  /**
   * Besides choosing the wrapper, this hides the back arrow in the tab and raises the add button
   * from 24 to 88 pixels above the bottom edge.
   */
  isDashboardTab: boolean;
  /**
   * A factory rather than an instance, so the screen makes its own cubit; when it is left out, a
   * cubit on the default property manager is used.
   */
  cubit?: () => LandlordPropertiesCubit;
  /** How the page's own back control leaves (letting its navigation past the refused system back). */
  leave?: (go: () => unknown) => void;
}

/** The landlord's list, in the frame's Property tab or as its own page; the same layout on any screen. */
export function LandLordProperties(props: LandLordPropertiesProps) {
  // The choice is between two components, not a condition around a hook: React needs hooks to run
  // unconditionally within a component, and the back refusal may run only on the separate route.
  return props.isDashboardTab ? (
    <LandlordPropertiesMobile {...props} />
  ) : (
    <LandlordPropertiesPage {...props} />
  );
}

// Inside the frame the frame owns the back gesture; on its own route the page refuses it.
function LandlordPropertiesPage(props: LandLordPropertiesProps) {
  const { leave } = useRefuseSystemBack();
  // The hook's leave comes after the spread so that it replaces one passed in by the caller; the
  // back arrow then gets past the refusal made just above.
  return <LandlordPropertiesMobile {...props} leave={leave} />;
}

/**
 * With no leave given, the default simply runs the navigation at once, which suits the tab, where
 * nothing has refused the back gesture.
 */
export function LandlordPropertiesMobile({
  isDashboardTab,
  cubit: make,
  leave = (go) => void go(),
}: LandLordPropertiesProps) {
  // The first function makes the cubit, the second starts its load.
  const cubit = useScreenHolder(
    () => make?.() ?? new LandlordPropertiesCubit(),
    (holder) => {
      // Loading is emitted before the request starts, because getProperties itself emits nothing
      // until it has succeeded or failed.
      holder.setLoading();
      return holder.getProperties();
    },
  );
  const state = useCubitState(cubit);
  const [menuOpen, setMenuOpen] = useState(false);
  // The measured element is the main area, which is rendered in every state, so the width does not
  // depend on the grid being on screen. It decides the column count below.
  const [gridBox, width] = useElementWidth<HTMLDivElement>();

  let body;
  if (state instanceof LandlordPropertiesError) {
    body = <ErrorPage />;
  } else if (state instanceof LandlordPropertiesLoaded) {
    // An empty list is a successful load and gets an invitation to add a property, not the error
    // page. Rows the cubit filtered out count as absent here, so a landlord whose rows all have a
    // parent sees this too.
    if (state.properties.length === 0) {
      body = (
        <Box
          sx={{
            height: '65vh',
            ...centredColumn,
          }}
        >
          <HomeOutlined sx={{ fontSize: 120, color: AppColors.text }} aria-hidden="true" />
          <Typography sx={{ color: AppColors.text, fontSize: 20 }}>Add your first property!</Typography>
        </Box>
      );
    } else {
      // The count is of the filtered list. Columns use a minimum of 0 so that long content cannot
      // push them wider than their share, and each row has a fixed height of 330 pixels. The key
      // is the property's id, while the test id and index follow the position in the list.
      body = (
        <>
          <Typography data-testid="my_properties_count_description" sx={{ color: AppColors.text, mb: 2 }}>
            {`Showing ${state.properties.length} properties.`}
          </Typography>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${propertyGridColumns(width)}, minmax(0, 1fr))`,
              gap: '30px',
              gridAutoRows: '330px',
            }}
          >
            {state.properties.map((property, i) => (
              <PropertyItem
                key={String(property.property_id)}
                testId={`my_property_list_item_${i}`}
                properties={property}
                fromShortlist={false}
                index={i}
              />
            ))}
          </Box>
        </>
      );
    }
  } else {
    // Both the initial and the loading state land here, so the skeleton already shows on a render
    // that comes before setLoading.
    body = <PropertyListSkeleton />;
  }

  return (
    <Box sx={{ minHeight: '100%', pb: 12 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {!isDashboardTab ? (
            <IconButton
              aria-label="Back"
              edge="start"
              onClick={() => leave(() => AppNavigator.instance.goNamed('dashboard', { replace: true }))}
            >
              <ArrowBack />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Menu" onClick={() => setMenuOpen(true)}>
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={gridBox} component="main" sx={{ px: 2 }}>
        <Typography
          component="h1"
          sx={{
            ...pageHeadingText,
            mb: 1,
          }}
        >
          My Properties
        </Typography>
        {body}
      </Box>
      <Tooltip title="Add Property">
        <Fab
          data-testid="add_property_floating_button"
          aria-label="Add Property"
          onClick={() => void AppNavigator.instance.pushNamed('add-property-address')}
          sx={{
            position: 'fixed',
            right: 24,
            bottom: isDashboardTab ? 88 : 24,
            backgroundColor: AppColors.dark,
            color: AppColors.white,
            '&:hover': { backgroundColor: AppColors.dark },
          }}
        >
          <AddHomeOutlined />
        </Fab>
      </Tooltip>
      <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onClose={() => setMenuOpen(false)} />
      </Drawer>
    </Box>
  );
}
