import type { ComponentType } from 'react';
import ActivityOutline from 'react-native-eva-icons/icons/ActivityOutline';
import AlertCircleOutline from 'react-native-eva-icons/icons/AlertCircleOutline';
import ArrowCircleRightOutline from 'react-native-eva-icons/icons/ArrowCircleRightOutline';
import ArrowheadRightOutline from 'react-native-eva-icons/icons/ArrowheadRightOutline';
import AtOutline from 'react-native-eva-icons/icons/AtOutline';
import BellOffOutline from 'react-native-eva-icons/icons/BellOffOutline';
import BellOutline from 'react-native-eva-icons/icons/BellOutline';
import CheckmarkCircle_2 from 'react-native-eva-icons/icons/CheckmarkCircle_2';
import CheckmarkCircle_2Outline from 'react-native-eva-icons/icons/CheckmarkCircle_2Outline';
import CheckmarkCircleOutline from 'react-native-eva-icons/icons/CheckmarkCircleOutline';
import CheckmarkOutline from 'react-native-eva-icons/icons/CheckmarkOutline';
import ChevronDownOutline from 'react-native-eva-icons/icons/ChevronDownOutline';
import ClockOutline from 'react-native-eva-icons/icons/ClockOutline';
import CloseOutline from 'react-native-eva-icons/icons/CloseOutline';
import CloseSquareOutline from 'react-native-eva-icons/icons/CloseSquareOutline';
import CompassOutline from 'react-native-eva-icons/icons/CompassOutline';
import CornerUpLeftOutline from 'react-native-eva-icons/icons/CornerUpLeftOutline';
import EditOutline from 'react-native-eva-icons/icons/EditOutline';
import EmailOutline from 'react-native-eva-icons/icons/EmailOutline';
import ExternalLinkOutline from 'react-native-eva-icons/icons/ExternalLinkOutline';
import Facebook from 'react-native-eva-icons/icons/Facebook';
import FileTextOutline from 'react-native-eva-icons/icons/FileTextOutline';
import Globe_2Outline from 'react-native-eva-icons/icons/Globe_2Outline';
import Google from 'react-native-eva-icons/icons/Google';
import GridOutline from 'react-native-eva-icons/icons/GridOutline';
import InfoOutline from 'react-native-eva-icons/icons/InfoOutline';
import MessageCircleOutline from 'react-native-eva-icons/icons/MessageCircleOutline';
import MoreVerticalOutline from 'react-native-eva-icons/icons/MoreVerticalOutline';
import Options_2Outline from 'react-native-eva-icons/icons/Options_2Outline';
import PersonOutline from 'react-native-eva-icons/icons/PersonOutline';
import QuestionMarkOutline from 'react-native-eva-icons/icons/QuestionMarkOutline';
import SearchOutline from 'react-native-eva-icons/icons/SearchOutline';
import Settings_2Outline from 'react-native-eva-icons/icons/Settings_2Outline';
import ShareOutline from 'react-native-eva-icons/icons/ShareOutline';
import Star from 'react-native-eva-icons/icons/Star';
import ArrowDownwardOutline from 'react-native-eva-icons/icons/ArrowDownwardOutline';
import ArrowUpwardOutline from 'react-native-eva-icons/icons/ArrowUpwardOutline';
import MenuOutline from 'react-native-eva-icons/icons/MenuOutline';
import PlusOutline from 'react-native-eva-icons/icons/PlusOutline';
import Trash_2Outline from 'react-native-eva-icons/icons/Trash_2Outline';
import UploadOutline from 'react-native-eva-icons/icons/UploadOutline';
import type { SvgProps } from 'react-native-svg';

/**
 * The icons the screens name, ready as soon as the app is. The whole outline set is nearly 500
 * drawings: in the browser any other name is fetched with the rest of the set the first time it
 * is drawn.
 */
export const NAMED_ICONS: Record<string, ComponentType<SvgProps>> = {
  'activity-outline': ActivityOutline,
  'alert-circle-outline': AlertCircleOutline,
  'arrow-circle-right-outline': ArrowCircleRightOutline,
  'arrowhead-right-outline': ArrowheadRightOutline,
  'at-outline': AtOutline,
  'bell-off-outline': BellOffOutline,
  'bell-outline': BellOutline,
  'checkmark-circle-2': CheckmarkCircle_2,
  'checkmark-circle-2-outline': CheckmarkCircle_2Outline,
  'checkmark-circle-outline': CheckmarkCircleOutline,
  'checkmark-outline': CheckmarkOutline,
  'chevron-down-outline': ChevronDownOutline,
  'clock-outline': ClockOutline,
  'close-outline': CloseOutline,
  'close-square-outline': CloseSquareOutline,
  'compass-outline': CompassOutline,
  'corner-up-left-outline': CornerUpLeftOutline,
  'edit-outline': EditOutline,
  'email-outline': EmailOutline,
  'external-link-outline': ExternalLinkOutline,
  facebook: Facebook,
  'file-text-outline': FileTextOutline,
  'globe-2-outline': Globe_2Outline,
  google: Google,
  'grid-outline': GridOutline,
  'info-outline': InfoOutline,
  'message-circle-outline': MessageCircleOutline,
  'more-vertical-outline': MoreVerticalOutline,
  'options-2-outline': Options_2Outline,
  'person-outline': PersonOutline,
  'question-mark-outline': QuestionMarkOutline,
  'search-outline': SearchOutline,
  'settings-2-outline': Settings_2Outline,
  'share-outline': ShareOutline,
  'arrow-downward-outline': ArrowDownwardOutline,
  'arrow-upward-outline': ArrowUpwardOutline,
  'menu-outline': MenuOutline,
  'plus-outline': PlusOutline,
  'trash-2-outline': Trash_2Outline,
  'upload-outline': UploadOutline,
  star: Star,
};
