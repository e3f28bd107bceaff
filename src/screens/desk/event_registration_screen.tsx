// The registration desk: find an attendee by name or e-mail, see their purchases and tickets,
// check a ticket in through the check-in coordinator (its result shown as on the scanning
// screens), and print the attendee's name badge. Wide, the users and the details stand side by
// side; on a phone the details of the chosen user are a view of their own, and back returns to the
// list as it was left.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { printOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRead, useStateRegistry } from '../../app/registry_context';
import { useBackCloses } from '../../app/use_back_closes';
import { useMountedRef } from '../../app/use_mounted';
import { useSnack } from '../../app/use_snack';
import { AuthBloc } from '../../blocs/auth_bloc';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { ApiHelper } from '../../helpers/api/api_helper';
import { ScanMessageHelper } from '../../helpers/scanning/scan_message_helper';
import { scanVerdict } from '../../helpers/scanning/scan_verdict';
import { PurchasedEventModel } from '../../models/purchased_event_model';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { A4_FORMAT } from '../../platform/print';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { type BadgeNameChoice, BadgeNameDialog } from './badge_name_dialog';
import { useCheckinResult } from './desk_checkin_result';
import { DetailsPane } from './desk_details_pane';
import { asText, checkInCode, type DeskRecord, listFrom, ticketsKey } from './desk_records';
import { DeskSearch } from './desk_search';
import { UsersPane } from './desk_users_pane';
import { useWidth } from './use_width';
import './event_registration_screen.css';
import { IonProgressBar } from '../../widgets/ionic_parts';

/**
 * How long typing must pause before a search is sent; each further edit starts the wait again.
 */
const SEARCH_DEBOUNCE_MS = 400;
/**
 * Compared with the width measured on the layout element: 700 gives the two panes side by side,
 * 699 the phone view.
 */
const WIDE_MIN_WIDTH = 700;

/**
 * A name dialog that is open: the promise _printBadge waits on is settled through `resolve` when
 * the dialog closes.
 */
interface NameRequest {
  initialName: string;
  resolve(choice: BadgeNameChoice | null): void;
}

/**
 * Owns the state of both panes. Typing leads to a delayed search, choosing a user loads the
 * purchases, and opening tickets or checking one in refreshes the rows of that purchase. Each
 * request reports its own failure, and after its await checks that the screen is still mounted
 * before it touches the state.
 */
export function EventRegistrationScreen() {
  const registry = useStateRegistry();
  const session = useRead(AuthBloc);
  const mounted = useMountedRef();
  const [_snack, snackbar] = useSnack();
  const [checkinResult, checkinResultElement] = useCheckinResult();
  const [layoutRef, width] = useWidth<HTMLDivElement>();

  const [searchText, setSearchText] = useState('');
  const [busy, setBusy] = useState(false);
  const [users, setUsers] = useState<DeskRecord[]>([]);
  const [noMatch, setNoMatch] = useState(false);
  const [selectedUser, setSelectedUser] = useState<DeskRecord | null>(null);
  const [purchases, setPurchases] = useState<PurchasedEventModel[]>([]);
  // Replaced by a copy on each change, never altered in place, so that React sees a new map and
  // renders again.
  const [loadedTickets, setLoadedTickets] = useState<ReadonlyMap<string, DeskRecord[]>>(new Map());
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [nameRequest, setNameRequest] = useState<NameRequest | null>(null);
  // On a phone: whether the chosen user's details are shown in place of the list.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const detailsName = useRef<HTMLHeadingElement>(null);
  const selectedRow = useRef<HTMLButtonElement>(null);

  // Read after awaits, where the state of the render that started the operation is stale.
  const searchTextNow = useRef('');
  // Set together with selectedUser; an answer that arrives late is compared with this one.
  const selectedNow = useRef<DeskRecord | null>(null);
  // Goes up with each typed edit; a search remembers the number it started with and drops its
  // answer if the number has moved on.
  const searchSequence = useRef(0);
  const debounceTimer = useRef<TimerHandle | null>(null);
  // Codes whose check-in is still running. A ref changes at once, so a second tap before the next
  // render is already turned away.
  const checkinsInFlight = useRef(new Set<string>());

  const clearBusy = () => {
    if (mounted.current) setBusy(false);
  };

  // The ref and the number are updated at once and only the request waits, so an answer to the
  // earlier text is outdated from the first new keystroke.
  function _onSearchChanged(text: string): void {
    searchTextNow.current = text;
    setSearchText(text);
    searchSequence.current += 1;
    const timers = platform().timers;
    if (debounceTimer.current !== null) timers.clearTimeout(debounceTimer.current);
    debounceTimer.current = timers.setTimeout(() => {
      debounceTimer.current = null;
      void _searchUsers();
    }, SEARCH_DEBOUNCE_MS);
  }

  async function _searchUsers(): Promise<void> {
    if (!mounted.current) return;
    // Taken before the await. If "sa" is searched as number 2 and "m" is typed meanwhile, the
    // number is 3 when the answer for "sa" arrives, and that answer is left out.
    const sequence = searchSequence.current;
    const query = searchTextNow.current.trim();
    // An empty box shows an empty list without asking the server, and without "No attendee
    // matches".
    if (query === '') {
      setUsers([]);
      setNoMatch(false);
      return;
    }
    setBusy(true);
    try {
      const response = await ApiHelper.doGetRequest('search-users', { q: query });
      // An answer with status 0 is a failure; throwing takes it the same way as a failed request
      // or a malformed list.
      if (response.status === 0) throw new Error('Search failed');
      const found = listFrom(response, 'users');
      if (mounted.current && sequence === searchSequence.current) {
        setUsers(found);
        setNoMatch(found.length === 0);
      }
    } catch {
      if (mounted.current) _snack('Search failed');
    } finally {
      clearBusy();
    }
  }

  // Everything belonging to the previous user is emptied before the request starts, so the old
  // purchases do not stand under the new name while loading.
  function _selectUser(user: DeskRecord): void {
    (document.activeElement as HTMLElement | null)?.blur();
    // Must come before _loadPurchases, which keeps its answer only if this user is still the
    // selected one.
    selectedNow.current = user;
    setSelectedUser(user);
    setPurchases([]);
    setLoadedTickets(new Map());
    setExpanded(new Map());
    setDetailsOpen(true);
    void _loadPurchases(user.id);
  }

  async function _loadPurchases(userId: unknown): Promise<void> {
    setBusy(true);
    try {
      const response = await ApiHelper.doGetRequest(`users/${asText(userId)}/purchased-events`);
      if (response.status === 0) throw new Error('Failed to load purchases');
      const loaded = listFrom(response, 'purchases').map((json) => PurchasedEventModel.fromJson(json));
      // If user 1 is chosen and then user 2, a late answer for user 1 fails this comparison and is
      // not shown under user 2.
      if (mounted.current && selectedNow.current?.id === userId) setPurchases(loaded);
    } catch {
      if (mounted.current) _snack('Failed to load purchases');
    } finally {
      clearBusy();
    }
  }

  async function _fetchTickets(purchaseId: unknown): Promise<void> {
    setBusy(true);
    try {
      const response = await ApiHelper.doGetRequest(`purchased-events/${asText(purchaseId)}/tickets`);
      // The mere presence of an `error` key is a failure here, even if its value is null; the
      // message then reads "API Error: null".
      if ('error' in response || response.status === 0) {
        const error = response.error;
        throw new Error(`API Error: ${error === undefined || error === null ? 'null' : asText(error)}`);
      }
      const tickets = listFrom(response, 'tickets');
      // Starts from the current map, not the one of this render, so two purchases loading at the
      // same time both keep their tickets.
      if (mounted.current)
        setLoadedTickets((current) => new Map(current).set(ticketsKey(purchaseId), tickets));
    } catch (error) {
      const description = `Exception: ${error instanceof Error ? error.message : String(error)}`;
      if (mounted.current) _snack(`Failed to load tickets: ${description}`);
    } finally {
      clearBusy();
    }
  }

  // Asks the server only once per purchase: a loaded list counts even when it is empty.
  function _openPurchaseTickets(purchaseId: unknown): void {
    if (loadedTickets.has(ticketsKey(purchaseId))) return;
    void _fetchTickets(purchaseId);
  }

  async function _checkInTicket(ticket: DeskRecord): Promise<void> {
    const code = checkInCode(ticket);
    // A ticket without a code has nothing to send. The same code is refused until its running
    // check has ended; other codes may run alongside it.
    if (code === '' || checkinsInFlight.current.has(code)) return;
    checkinsInFlight.current.add(code);
    setBusy(true);
    // The handle ties the later verdict to this code, even if another ticket is checked in
    // between.
    const check = checkinResult.checking(code);
    try {
      const result = await registry.read(CheckinsBloc).checkQrCode(code);
      // Leaving the screen does not undo the check-in; only the display is skipped, and the
      // finally block still releases the code.
      if (!mounted.current) return;
      const verdict = scanVerdict(result);
      const language = ScanMessageHelper.messageLanguage(result);
      // Refusals end here with the message of the result, and the tickets are not fetched again.
      if (verdict !== 'admitted') {
        checkinResult.verdict(check, verdict, asText(result.message), language);
        return;
      }
      const message = asText(result.message);
      // The fallback text is English, so it is passed without the result's language and takes the
      // default, 'en'.
      if (message === '') checkinResult.verdict(check, verdict, 'Ticket checked in successfully!');
      else checkinResult.verdict(check, verdict, message, language);
      if (ticket.purchased_event_id !== undefined && ticket.purchased_event_id !== null) {
        // Calls _fetchTickets directly, because _openPurchaseTickets would skip a purchase already
        // loaded. The row gets its new state from the server's record. A failed fetch is caught in
        // there, so it cannot turn the admitted verdict into "no-decision".
        await _fetchTickets(ticket.purchased_event_id);
      }
    } catch {
      if (mounted.current) {
        // An exception leaves open whether the server recorded the check-in, so the message asks
        // for verification instead of reporting a refusal.
        checkinResult.verdict(check, 'no-decision', 'Unable to confirm check-in. Verify before retrying.');
      }
    } finally {
      checkinsInFlight.current.delete(code);
      clearBusy();
    }
  }

  // Opens the dialog by setting the request; the promise stays pending until the dialog's onClose
  // passes on the choice, or null when it was cancelled.
  function _editNameDialog(initialName: string): Promise<BadgeNameChoice | null> {
    return new Promise((resolve) => setNameRequest({ initialName, resolve }));
  }

  async function _buildBadgePdf(name: string, email: string): Promise<Uint8Array> {
    // Imported on demand, so the PDF code is loaded only when a badge is first made.
    const { buildBadgePdf } = await import('../../helpers/badge/badge_pdf');
    const printDate = format(platform().clock.now(), 'MMM d, yyyy');
    return buildBadgePdf({ name, email, printDate }, platform().fontFiles, platform().textRasterizer);
  }

  async function _printBadge(): Promise<void> {
    if (selectedNow.current === null) return;
    // A copy taken before the dialog opens, so the name offered and the e-mail printed come from
    // the same person whatever is selected later.
    const user = { ...selectedNow.current };
    const choice = await _editNameDialog(asText(user.name));
    // A name of blanks only is treated like a cancelled dialog: nothing is built or printed.
    if (!mounted.current || choice === null || choice.text.trim() === '') return;
    const name = choice.text.trim();
    const email = asText(user.email);
    try {
      const badge = await _buildBadgePdf(name, email);
      const print = platform().print;
      // Both ways out use the PDF built above; for printing, onLayout simply hands over those
      // bytes.
      if (choice.output === 'share') await print.sharePdf(badge, 'badge.pdf');
      else await print.layoutPdf({ name: 'Document', format: A4_FORMAT, onLayout: async () => badge });
    } catch (error) {
      platform().log.log(`Badge printing failed: ${error instanceof Error ? error.message : String(error)}`);
      if (mounted.current) _snack('The badge could not be printed.');
    }
  }

  // Stops a search still waiting on the timer when the screen goes away.
  useEffect(
    () => () => {
      if (debounceTimer.current !== null) platform().timers.clearTimeout(debounceTimer.current);
    },
    [],
  );

  const wide = width >= WIDE_MIN_WIDTH;
  // True only in the narrow layout. `detailsOpen` is kept when the window widens, so narrowing it
  // again brings the details back.
  const showingDetails = !wide && detailsOpen && selectedUser !== null;
  // The back action (Android's too) returns from the details to the list before it closes the desk.
  useBackCloses(showingDetails, () => setDetailsOpen(false));
  // The view at the last focus change. It starts equal to the present one, so opening the screen
  // moves no focus.
  const shownView = useRef(showingDetails);
  useEffect(() => {
    // The effect also runs when only the width class changes; without this check that alone could
    // move the focus.
    if (shownView.current === showingDetails) return;
    shownView.current = showingDetails;
    // Focus follows the view: to the name when the details open, back to the selected row when
    // they close. Widening the window also ends the details view, but the focus then stays where
    // it is.
    if (showingDetails) detailsName.current?.focus();
    else if (!wide) selectedRow.current?.focus();
  }, [showingDetails, wide]);
  const hideKeyboard = (event: React.MouseEvent) => {
    if (!(event.target as HTMLElement).closest('input, button, ion-button')) {
      (document.activeElement as HTMLElement | null)?.blur();
    }
  };

  return (
    <>
      <ScreenAppBar
        title="Event Registration"
        onBack={showingDetails ? () => setDetailsOpen(false) : undefined}
        actions={
          selectedUser !== null && (
            <IonButton aria-label="Print badge" title="Print badge" onClick={() => void _printBadge()}>
              <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent scrollY={false}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the controls only hides the keyboard */}
        <div
          className={showingDetails ? 'halvi-desk is-details' : 'halvi-desk'}
          ref={layoutRef}
          onClick={hideKeyboard}
        >
          <DeskSearch
            text={searchText}
            onChange={_onSearchChanged}
            onClear={() => {
              // Cleared in the ref as well, because a search still waiting on the timer reads its
              // text there; it then finds an empty query and sends nothing.
              searchTextNow.current = '';
              setSearchText('');
              setUsers([]);
              setNoMatch(false);
            }}
          />
          <div className="halvi-desk-progress">{busy && <IonProgressBar type="indeterminate" />}</div>
          <div className={wide ? 'halvi-desk-panes is-wide' : 'halvi-desk-panes'}>
            <UsersPane
              users={users}
              selected={selectedUser}
              noMatch={noMatch}
              selectedRef={selectedRow}
              onSelect={_selectUser}
            />
            <div className="halvi-desk-divider" aria-hidden="true" />
            <DetailsPane
              user={selectedUser}
              purchases={purchases}
              loadedTickets={loadedTickets}
              expanded={expanded}
              wide={wide}
              signedIn={session.currentUser}
              nameRef={detailsName}
              onToggle={(key, open) => setExpanded((current) => new Map(current).set(key, open))}
              onLoadTickets={_openPurchaseTickets}
              onCheckIn={(ticket) => void _checkInTicket(ticket)}
              onPrintBadge={() => void _printBadge()}
            />
          </div>
        </div>
      </IonContent>
      {checkinResultElement}
      {snackbar}
      <BadgeNameDialog
        isOpen={nameRequest !== null}
        initialName={nameRequest?.initialName ?? ''}
        shareKind={platform().print.shareKind()}
        onClose={(choice) => {
          // Settles the promise on every way of closing, so _printBadge always continues; clearing
          // the request afterwards sets isOpen to false.
          nameRequest?.resolve(choice);
          setNameRequest(null);
        }}
      />
    </>
  );
}
