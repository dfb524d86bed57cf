import {
  ArrowDown,
  ArrowLeft,
  Bell,
  Bookmark,
  Check,
  CircleCheck,
  FileText,
  FlaskConical,
  History,
  House,
  ImageOff,
  Info,
  LayoutGrid,
  Leaf,
  List,
  MessageCircle,
  ScanLine,
  ShieldAlert,
  ShieldCheck,
  Sparkles,
  Trash2,
  TriangleAlert,
  User,
  Volume2,
  VolumeX,
  Zap,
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
  noPhoto: ImageOff,
  save: Bookmark,
  report: FileText,
  immediateAction: Zap,
  treatment: FlaskConical,
  prevention: ShieldCheck,
  safety: ShieldAlert,
  organic: Leaf,
  reminder: Bell,
  askAi: Sparkles,
  listen: Volume2,
  stopListening: VolumeX,
  gridView: LayoutGrid,
  listView: List,
  delete: Trash2,
} satisfies Record<string, IconComponent>;

/** A check mark in a solid disc, for "this one is chosen". */
export function FilledCheckIcon({ size = 24, color = '#1E392A' }: { size?: number; color?: string }) {
  return <CircleCheck size={size} color="#FFFFFF" fill={color} strokeWidth={2.25} aria-hidden="true" />;
}
