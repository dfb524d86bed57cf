import {
  ArrowDown,
  ArrowLeft,
  Check,
  CircleCheck,
  History,
  House,
  Info,
  MessageCircle,
  ScanLine,
  TriangleAlert,
  User,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';
import {
  Bell,
  ChevronRight as AccountChevron,
  Eye,
  EyeOff,
  Globe,
  HardDrive,
  LifeBuoy,
  Lock,
  LogOut,
  Mail,
  MapPin as AccountLocation,
  RefreshCw,
  Sprout as AccountCrops,
  Trash2 as AccountDelete,
  UserRound as AccountPerson,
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
  // Accounts and settings
  mail: Mail,
  lock: Lock,
  showPassword: Eye,
  hidePassword: EyeOff,
  person: AccountPerson,
  chevron: AccountChevron,
  location: AccountLocation,
  crops: AccountCrops,
  sync: RefreshCw,
  language: Globe,
  notifications: Bell,
  autoScan: ScanLine,
  help: LifeBuoy,
  logout: LogOut,
  deleteAccount: AccountDelete,
  storage: HardDrive,
} satisfies Record<string, IconComponent>;

/** A check mark in a solid disc, for "this one is chosen". */
export function FilledCheckIcon({ size = 24, color = '#1E392A' }: { size?: number; color?: string }) {
  return <CircleCheck size={size} color="#FFFFFF" fill={color} strokeWidth={2.25} aria-hidden="true" />;
}
