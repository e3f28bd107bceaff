// The nine shared holders, in registration order.
import { AuthBloc } from '../blocs/auth_bloc';
import { CheckinsBloc } from '../blocs/checkins_bloc';
import { EventBloc } from '../blocs/event_bloc';
import { PartnerBloc } from '../blocs/partner_bloc';
import { PaymentBloc } from '../blocs/payment_bloc';
import { QrBloc } from '../blocs/qr_bloc';
import { SponsorBloc } from '../blocs/sponsor_bloc';
import { TransportBloc } from '../blocs/transport_bloc';
import { ScannedCodesModel } from '../models/scanned_codes_model';
import { StateRegistry } from './state_registry';
import { TrackedCheckinsBloc } from './tracked_checkins_bloc';

/**
 * Pairs each holder's class, the key that screens pass to `read`, with a function that supplies
 * the object. AuthBloc hands out its existing instance, so the registry shares one session with
 * code that uses AuthBloc.instance directly; a second registry would share it too, but build its
 * own copies of the rest.
 */
export function buildStateRegistry(): StateRegistry {
  // CheckinsBloc is the key although a TrackedCheckinsBloc is built, so readers ask for the base
  // class.
  return new StateRegistry()
    .register(AuthBloc, () => AuthBloc.instance)
    .register(PaymentBloc, () => new PaymentBloc())
    .register(QrBloc, () => new QrBloc())
    .register(PartnerBloc, () => new PartnerBloc())
    .register(EventBloc, () => new EventBloc())
    .register(SponsorBloc, () => new SponsorBloc())
    .register(TransportBloc, () => new TransportBloc())
    .register(CheckinsBloc, () => new TrackedCheckinsBloc())
    .register(ScannedCodesModel, () => new ScannedCodesModel());
}
