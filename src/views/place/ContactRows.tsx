import { PlaceDetailUsage } from '../../models/place-detail';
import type { Place } from '../../models/place';
import {
  contactValue,
  firstDetail,
  gpsRowText,
  mapSearchQuery,
  ownMapArguments,
  phoneAddress,
  webAddress,
} from './place-logic';
import type { MapChoice } from './MapChoiceSheet';
import './place.css';

interface Props {
  place: Place;
  onOpenLink: (address: string) => void;
  /** The GPS row was tapped: offer the maps for the place's position. */
  onGps: (choice: MapChoice) => void;
}

/** The place's address, GPS position, web address and phone, each when the place has one. */
export function ContactRows({ place, onOpenLink, onGps }: Props) {
  const address = firstDetail(place, PlaceDetailUsage.Address);
  const gps = firstDetail(place, PlaceDetailUsage.GPS);
  const www = firstDetail(place, PlaceDetailUsage.Www);
  const phone = firstDetail(place, PlaceDetailUsage.Phone);
  return (
    <div className="contact-rows">
      {address && (
        <ContactRow icon="assets/imgs/pin.png" text={contactValue(address.text)} testId="contact-address" />
      )}
      {gps && (
        <ContactRow
          icon="assets/imgs/pin.png"
          text={gpsRowText(place, gps)}
          testId="contact-gps"
          onPress={() => onGps({ ownMap: ownMapArguments(place), searchQuery: mapSearchQuery(place) })}
        />
      )}
      {www && (
        <ContactRow
          icon="assets/imgs/web.png"
          text={contactValue(www.text)}
          testId="contact-www"
          onPress={() => onOpenLink(webAddress(contactValue(www.text)))}
        />
      )}
      {phone && (
        <ContactRow
          icon="assets/imgs/phone.png"
          text={contactValue(phone.text)}
          testId="contact-phone"
          onPress={() => onOpenLink(phoneAddress(contactValue(phone.text)))}
        />
      )}
    </div>
  );
}

/** `_getIconDetail`: a 30 by 30 icon and the row's text; a button when the row does something. */
function ContactRow({
  icon,
  text,
  testId,
  onPress,
}: {
  icon: string;
  text: string;
  testId: string;
  onPress?: () => void;
}) {
  const body = (
    <>
      <img className="contact-row__icon" src={icon} width={30} height={30} alt="" />
      <span className="contact-row__text text-body-medium">{text}</span>
    </>
  );
  return onPress ? (
    <button type="button" className="contact-row contact-row--action" data-testid={testId} onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className="contact-row" data-testid={testId}>
      {body}
    </div>
  );
}
