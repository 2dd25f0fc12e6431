import { addIcons } from 'ionicons';
import {
  car,
  caretDownOutline,
  caretUpOutline,
  chatbubbleEllipses,
  chatbubbles,
  clipboard,
  cloudDone,
  cloudDownload,
  cog,
  documents,
  globe,
  helpCircle,
  home,
  listCircleOutline,
  locate,
  people,
  person,
  personCircle,
  pieChart,
  receipt,
  save,
} from 'ionicons/icons';

// The entries' icons come with the entries, once the first screen is painted: kept apart, their
// drawings are not part of what a start must load first.
export function registerMenuIcons(): void {
  addIcons({
    car,
    caretDownOutline,
    caretUpOutline,
    chatbubbleEllipses,
    chatbubbles,
    clipboard,
    cloudDone,
    cloudDownload,
    cog,
    documents,
    globe,
    helpCircle,
    home,
    listCircleOutline,
    locate,
    people,
    person,
    personCircle,
    pieChart,
    receipt,
    save,
  });
}
