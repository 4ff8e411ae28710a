/*
 * Shows certificate orders in a table that grows by up to ten rows when it is scrolled to the end,
 * and opens one dialog at a time for the action chosen from a row's menu. fetchOrders reads the
 * next page, keeps the running list in a ref and hands it to state for rendering. A menu choice
 * becomes an Open value that pairs the action with its row, and the dialog is filled from that
 * row. Saving a job or deleting a certificate navigates to the varorez-certificates route once the
 * write has succeeded; after a failure the dialog stays up for another try.
 */
import { useCallback, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { serviceManager } from '../../../constants/constants';
import { certificateOrderFiles } from '../repository/certificate_order_files';
import { SideMenu } from '../../../side_menu';
import { getShortNameOfService } from '../../../utils/helpers/app_util';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { useScreenClass } from '../../../utils/user_utils';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import {
  certificateOrderOf,
  linkedCertificateOf,
  menuEntries,
  jobDialogStart,
  tableCells,
  varOrezCertificateStatuses,
  type OrderUpdateItem,
  type Row,
} from './certificate_order_rules';
import { removeCertificateOfOrder } from './remove_order_certificate';
import { UploadVarOrezCertificate } from './upload_varorez_certificate';

const log = getLogger('OrderListPage');
/**
 * Sets the range each read asks for and also the end test: a page with fewer rows than this is
 * taken as the last.
 */
const pageSize = 10;
/**
 * Each string is both a heading and the key looked up in the result of tableCells, so renaming one
 * here means renaming it there too. The Actions heading is added separately because its cell holds
 * a menu instead of text.
 */
const columns = [
  'Created Date',
  'Order Id',
  'Item Id',
  'Service',
  'Landlord',
  'Property',
  'Job Id',
  'Job Status',
  'Job Comments',
] as const;
const failure = 'We were not able to submit this request.';

/**
 * A single value for all the dialogs, so two can't be open together, and an open one always has
 * its row. Null means that none is open.
 */
type Open =
  | { kind: 'poc'; row: Row }
  | { kind: 'job'; row: Row }
  | { kind: 'certificate'; row: Row }
  | { kind: 'delete'; row: Row }
  | null;

/**
 * Blanks only null and undefined; 0 becomes "0" and false becomes "false", which a plain
 * truthiness test would lose.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * The fallback uses || because text gives an empty string for a missing address, which ?? would
 * let through as a blank line.
 */
const addressOf = (row: Row) =>
  text((certificateOrderOf(row)?.properties as Row | undefined)?.display_address) || '-';

/**
 * Read-only view of the order's contact. An order without a certificate_order_poc record still
 * opens, with the five fields blank, because the lookup falls back to an empty object.
 */
function PocDialog({ row, onClose }: { row: Row; onClose: () => void }) {
  const poc = (certificateOrderOf(row)?.certificate_order_poc as Row | undefined) ?? {};
  // Pairs each label with the property it is read from; the property name also serves as the React
  // key, so it must stay unique.
  const fields: [string, string][] = [
    ['Type', 'poc_type'],
    ['Name', 'poc_name'],
    ['Email', 'poc_email'],
    ['Mobile', 'poc_mobile'],
    ['Alternate Mobile', 'poc_alternate_mobile'],
  ];
  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby="poc-title">
      <DialogTitle id="poc-title">POC Details</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 18, mb: 1 }}>{addressOf(row)}</Typography>
        {fields.map(([label, key]) => (
          <TextField
            key={key}
            label={label}
            value={text(poc[key])}
            fullWidth
            margin="dense"
            size="small"
            slotProps={{ input: { readOnly: true } }}
          />
        ))}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Edits the job fields of one order. The fields are copied from the row once, when the dialog
 * mounts, and typing changes only this local state, so closing without a submit discards the
 * edits.
 */
function JobDialog({ row, onClose }: { row: Row; onClose: () => void }) {
  const certificateOrder = certificateOrderOf(row);
  const [jobId, setJobId] = useState(text(certificateOrder?.job_id));
  const [comments, setComments] = useState(text(certificateOrder?.job_comments));
  // The initialiser is passed as a function so that jobDialogStart runs on the first render only.
  // It yields two forms of the status: one to send back and one to show in the select.
  const [start] = useState(() => jobDialogStart(certificateOrder?.job_status));
  // This is the value that gets submitted. If the select is left alone, the starting saved value
  // goes out as it is, without passing through the upper-casing below.
  const [status, setStatus] = useState(start.saved);
  const [shownStatus, setShownStatus] = useState(start.shown);
  const [busy, setBusy] = useState(false);

  // Sends all three fields together, changed or not, and moves on only when the write succeeds,
  // since the catch branch returns first.
  const submit = async () => {
    setBusy(true);
    try {
      await serviceManager.updateJobDetails({
        order_item_uuid: row.order_item_uuid,
        job_id: jobId,
        job_status: status,
        job_comments: comments,
      });
    } catch (error) {
      log.error('Could not save the job', error);
      // Frees the button again; the dialog stays mounted, so what was typed is kept for another
      // try.
      setBusy(false);
      void ShowSnackBar.showErrorSnackBar(failure);
      return;
    }
    setBusy(false);
    void AppNavigator.instance.pushNamed('varorez-certificates');
  };

  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby="job-title">
      <DialogTitle id="job-title">Update Job</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 18, mb: 1 }}>{addressOf(row)}</Typography>
        <TextField
          label="Job Id"
          value={jobId}
          onChange={(e) => setJobId(e.target.value)}
          fullWidth
          margin="dense"
        />
        <TextField
          select
          label="Job Status"
          value={shownStatus}
          onChange={(e) => {
            // Both states must change together, or the select would show one status while another
            // is submitted. The select needs the exact spelling of its option and the back end is
            // sent capitals: an option spelled "Booked" would go out as "BOOKED".
            setShownStatus(e.target.value);
            setStatus(e.target.value.toUpperCase());
          }}
          fullWidth
          margin="dense"
        >
          {varOrezCertificateStatuses.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Job Comments"
          value={comments}
          onChange={(e) => setComments(e.target.value)}
          fullWidth
          margin="dense"
          multiline
          minRows={3}
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          sx={{ width: 100, height: 40 }}
          disabled={busy}
          onClick={() => void submit()}
        >
          {busy ? <CircularProgress size={16} sx={{ color: 'common.white' }} /> : 'Submit'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for confirmation, then leaves the two writes and their order to removeCertificateOfOrder.
 */
function DeleteDialog({ row, onClose }: { row: Row; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    try {
      // Reported only once the file and its row are gone.
      await removeCertificateOfOrder(
        {
          // The arrow functions keep each call attached to its own object; passing the bare
          // methods would detach them from their receiver.
          removeOrderCertificate: (propertyId, fileName, certificateId) =>
            certificateOrderFiles.removeOrderCertificate(propertyId, fileName, certificateId),
          updateCertificateOrder: (certificateId, orderItemId) =>
            serviceManager.updateCertificateOrder(certificateId, orderItemId),
        },
        row,
      );
    } catch (error) {
      // A row without a certificate, a refused or empty removal and a failed unlinking all arrive
      // here as a thrown error, so the user sees one message while the log keeps the cause.
      log.error('Could not delete the certificate', error);
      setBusy(false);
      void ShowSnackBar.showErrorSnackBar('Unable to delete certificate or no access');
      return;
    }
    // Busy is left set after a success, so neither button can be pressed again while the
    // navigation replaces the page.
    void ShowSnackBar.showSnackBar('This certificate has been deleted successfully.');
    void AppNavigator.instance.pushReplacementNamed('varorez-certificates');
  };
  // During the delete the dialog gets no onClose and both buttons are disabled, so it can't be
  // dismissed before the outcome is known.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Confirm</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete this certificate?</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" disabled={busy} onClick={onClose}>
          No
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void remove()}>
          {busy ? <CircularProgress size={16} sx={{ color: 'common.white' }} /> : 'Yes'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The action menu of one table row. It keeps only its own open state and reports the choice
 * upwards; which entries appear is decided by menuEntries from the row.
 */
function RowMenu({
  row,
  lastChosen,
  onChoose,
}: {
  row: Row;
  /** The action chosen last on the page, which the menu opens with highlighted. */
  lastChosen: OrderUpdateItem | null;
  onChoose: (item: OrderUpdateItem) => void;
}) {
  // Doubles as the open flag: the clicked button positions the menu, and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries(row).map((entry) => (
          <MenuItem
            key={entry.item}
            selected={entry.item === lastChosen}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes before the choice is reported, so it doesn't stay open over the
              // dialog that the page then shows.
              setAnchor(null);
              onChoose(entry.item);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The staff's work list of safety-certificate jobs, newest first, ten rows at a time. */
export function OrderListResponsive() {
  // Decides only whether the heading is drawn; the table and the menu button are the same on every
  // screen class.
  const desktop = useScreenClass() === 'desktop';
  const [rows, setRows] = useState<Row[]>([]);
  // True until the first read settles, whether it succeeds or fails, and not set again afterwards,
  // so later pages never replace the table with the full-page spinner.
  const [firstLoad, setFirstLoad] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState<Open>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // These flags and the held rows are refs because fetchOrders is created once: it would go on
  // seeing the first render's state, while a ref gives the current value even between two renders.
  const lastPage = useRef(false);
  const reading = useRef(false);
  const held = useRef<Row[]>([]);
  const container = useRef<HTMLDivElement>(null);

  // Appends the next page to the held rows. Both the first load and scrolling come through here,
  // so the guard against overlapping reads sits here as well.
  const fetchOrders = useCallback(async () => {
    // Scroll events can arrive faster than a read finishes; without this check two reads would
    // start from the same offset and append the same rows twice.
    if (reading.current || lastPage.current) return;
    reading.current = true;
    // The number of rows held is the next offset. With none held the request is for 0 to 9, and
    // with ten held for 10 to 19.
    const start = held.current.length;
    try {
      const page = await serviceManager.getVarOrezOrders(start, start + pageSize - 1);
      // Seven rows end the list at once. A full page can't tell whether more follow, so with
      // exactly 20 orders a third read, for 20 to 29, comes back empty and sets the flag.
      lastPage.current = page.length < pageSize;
      // Builds a new array instead of pushing, because React skips the update when state is set to
      // the same reference.
      held.current = [...held.current, ...page];
      setRows(held.current);
      setFailed(false);
    } catch (error) {
      log.error('Could not read the certificate orders', error);
      // The held rows and the last-page flag are untouched, so the next scroll to the end asks for
      // the same range again. The error text replaces the table only while there are no rows to
      // show.
      setFailed(true);
    } finally {
      // Must run after a failure too: left set, this flag would turn away every later read.
      reading.current = false;
      setFirstLoad(false);
      setLoadingMore(false);
    }
  }, []);

  // Requests the first page. fetchOrders keeps one identity across renders, so the dependency list
  // doesn't change.
  useScreenLoad(() => fetchOrders(), [fetchOrders]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // scrollTop can be fractional, so the sum is rounded up: 599.6 + 400 gives 999.6, which
    // without rounding would never reach a scrollHeight of 1000.
    if (Math.ceil(element.scrollTop + element.clientHeight) < element.scrollHeight) return;
    // Repeats the check in fetchOrders so that the small spinner isn't switched on for a call that
    // returns early. At the end of the list nothing would switch it off again, as the early return
    // skips the finally block.
    if (reading.current || lastPage.current) return;
    setLoadingMore(true);
    void fetchOrders();
  };

  const close = () => setOpen(null);
  // Held by the page and not by each row's menu, so an action chosen on one row is highlighted in
  // the other rows' menus too.
  const [lastChosen, setLastChosen] = useState<OrderUpdateItem | null>(null);
  // Takes the row first and returns the handler for that row's menu, which then needs to pass only
  // the action.
  const choose = (row: Row) => (item: OrderUpdateItem) => {
    setLastChosen(item);
    // The last branch catches whatever isn't named before it, so a new action needs a branch of
    // its own or it would open the delete dialog.
    if (item === 'viewPOC') setOpen({ kind: 'poc', row });
    else if (item === 'updateJob') setOpen({ kind: 'job', row });
    else if (item === 'uploadCertificate') setOpen({ kind: 'certificate', row });
    else setOpen({ kind: 'delete', row });
  };

  // This early return must stay below the hooks, since React needs the same hooks to be called on
  // every render.
  if (firstLoad)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress />
      </Box>
    );

  // These three values serve the certificate dialog only. When the row has a linked certificate
  // its uuid puts the form in view mode; without one the form gets null and offers an upload.
  const certificateRow = open?.kind === 'certificate' ? open.row : null;
  const certificateOrder = certificateRow ? certificateOrderOf(certificateRow) : undefined;
  const linked = certificateRow ? linkedCertificateOf(certificateRow) : undefined;

  return (
    <Box component="main" sx={{ p: 2, height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        {desktop && (
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
            VarOrez Orders
          </Typography>
        )}
        {/* Without an app bar, this is the staff's only way to the rest of the app in a browser. */}
        <IconButton aria-label="Menu" sx={{ ml: 'auto' }} onClick={() => setMenuOpen(true)}>
          <MenuIcon />
        </IconButton>
      </Box>
      {failed && rows.length === 0 ? (
        <Typography>Sorry, there seems to be a problem. Please try again later.</Typography>
      ) : (
        <TableContainer ref={container} onScroll={onScroll} sx={{ flex: 1 }}>
          <Table stickyHeader size="small" aria-label="VarOrez Orders">
            <TableHead>
              <TableRow>
                {[...columns, 'Actions'].map((c) => (
                  <TableCell key={c} sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                    {c}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row) => {
                // Worked out once per row and then read by column name, so the cells follow the
                // order of the headings.
                const cells = tableCells(row);
                return (
                  <TableRow
                    key={text(row.order_item_uuid)}
                    sx={{ height: 100 }}
                    data-testid="certificate-order-row"
                  >
                    {columns.map((c) => (
                      <TableCell key={c}>{cells[c]}</TableCell>
                    ))}
                    <TableCell>
                      <RowMenu row={row} lastChosen={lastChosen} onChoose={choose(row)} />
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <CircularProgress size={20} />
        </Box>
      )}
      <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onClose={() => setMenuOpen(false)} />
      </Drawer>
      {open?.kind === 'poc' && <PocDialog row={open.row} onClose={close} />}
      {open?.kind === 'job' && <JobDialog row={open.row} onClose={close} />}
      {open?.kind === 'delete' && <DeleteDialog row={open.row} onClose={close} />}
      {certificateRow && (
        // Only the close icon ends the form: going back or a tap outside leaves it open. It sits just
        // below the app's sheets, or the file picker's source sheet would open hidden behind it.
        <Dialog
          open
          scroll="paper"
          slotProps={{ paper: { 'aria-label': 'Certificate' } }}
          sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
        >
          <DialogContent sx={{ width: 500, maxWidth: '100%', minHeight: 500 }}>
            <UploadVarOrezCertificate
              propertyId={text((certificateOrder?.properties as Row | undefined)?.property_id)}
              certificateUuid={linked?.certificate_uuid == null ? null : text(linked.certificate_uuid)}
              certificateType={getShortNameOfService(
                Number((certificateRow.service as Row | undefined)?.service_id),
              )}
              orderItemId={text(certificateRow.order_item_id)}
              onClose={close}
            />
          </DialogContent>
        </Dialog>
      )}
    </Box>
  );
}
