import {
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  Check,
  ChevronRight,
  CircleCheck,
  CloudOff,
  CloudRain,
  CloudSun,
  Droplets,
  FlaskConical,
  History,
  House,
  Image,
  Info,
  Leaf,
  LoaderCircle,
  MapPin,
  MessageCircle,
  ScanLine,
  ScanSearch,
  Sprout,
  TriangleAlert,
  User,
  UserRound,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';

/** Any icon of the app's single set; screens pass these around as values. */
export type IconComponent = LucideIcon;
export type IconProps = LucideProps;

// One place decides which glyph stands for what, so a tab and a button that
// mean the same thing never drift apart.
export const AppIcons = {
  home: House,
  history: History,
  scan: ScanLine,
  assistant: MessageCircle,
  profile: User,
  check: Check,
  checkCircle: CircleCheck,
  warning: TriangleAlert,
  info: Info,
  arrowDown: ArrowDown,
  back: ArrowLeft,
  forward: ArrowRight,
  chevron: ChevronRight,
  location: MapPin,
  weather: CloudSun,
  weatherLoading: LoaderCircle,
  localOnly: CloudOff,
  photoPlaceholder: Image,
  scanPlant: ScanSearch,
  plant: Sprout,
  leaf: Leaf,
  watering: Droplets,
  fungicide: FlaskConical,
  weatherAlert: CloudRain,
  guest: UserRound,
} satisfies Record<string, IconComponent>;

/** A check mark in a solid disc, for "this one is chosen". */
export function FilledCheckIcon({ size = 24, color = '#1E392A' }: { size?: number; color?: string }) {
  return <CircleCheck size={size} color="#FFFFFF" fill={color} strokeWidth={2.25} aria-hidden="true" />;
}
