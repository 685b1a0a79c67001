/*
 * Turns a status into a coloured icon. statusColorAndIcon picks a colour and an icon name, the
 * table here maps that name to a Material UI component, and StatusMark renders it with the
 * caller's styles applied last. The chosen icon name and colour are also written as data
 * attributes.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import AssignmentReturnIcon from "@mui/icons-material/AssignmentReturn";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import EditNoteIcon from "@mui/icons-material/EditNote";
import ErrorIcon from "@mui/icons-material/Error";
import LockIcon from "@mui/icons-material/Lock";
import SendIcon from "@mui/icons-material/Send";
import type { SvgIconComponent } from "@mui/icons-material";
import type { SxProps, Theme } from "@mui/material";
import { statusColorAndIcon, type StatusIconName } from "../statusStyle";

/**
 * Typed as a Record over StatusIconName, so adding a name there without an icon here fails to
 * compile.
 */
const icons: Record<StatusIconName, SvgIconComponent> = {
  check_circle: CheckCircleIcon,
  assignment_return: AssignmentReturnIcon,
  edit_note: EditNoteIcon,
  lock: LockIcon,
  send: SendIcon,
  arrow_downward: ArrowDownwardIcon,
  arrow_upward: ArrowUpwardIcon,
  attach_money: AttachMoneyIcon,
  error: ErrorIcon,
};

/** The icon of a status or movement type in its colour (`statusColorAndIcon`). */
export function StatusMark({ status, fontSize = 18, sx }: { status: string | null | undefined; fontSize?: number; sx?: SxProps<Theme> }) {
  const style = statusColorAndIcon(status);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Icon = icons[style.icon];
  return (
    <Icon
      data-testid={`status-mark-${style.icon}`}
      data-status-color={style.color}
      aria-label={status ?? ""}
      sx={[
        { fontSize, color: style.color, flexShrink: 0 },
        // The send arrow points the way text runs.
        style.icon === "send" ? { "[dir=rtl] &": { transform: "scaleX(-1)" } } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
