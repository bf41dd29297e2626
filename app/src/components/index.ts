export { colors, type ColorName } from './colors';
export {
  Light,
  Regular,
  SemiBold,
  Bold,
  type LabelTextProps,
  type RegularProps,
} from './Typography';
export { Header, type HeaderProps } from './Header';
export { Avatar, type AvatarProps } from './Avatar';
export { Button, type ButtonProps } from './Button';
export { CustomInput, type CustomInputProps } from './CustomInput';
export {
  FormField,
  EmailField,
  PasswordField,
  type BoundForm,
  type FormFieldProps,
} from './FormField';
export { Loader } from './Loader';
export { Badge, type BadgeProps } from './Badge';
export { TierName, type TierNameProps } from './TierName';
export { tierLook, type TierLook } from './tierLook';
export { AskCard, type AskCardProps } from './AskCard';
export { RefferalCard, type RefferalCardProps } from './RefferalCard';
export { ListEmptyComponent, type ListEmptyComponentProps } from './ListEmptyComponent';
export { getImageURL, type ImageSettings } from './getImageURL';
export { renderTextWithUrls, type TextPiece } from './renderTextWithUrls';
export { useFormattedDate } from './useFormattedDate';
export { useNewFormattedDate } from './useNewFormattedDate';
export { FlashAlert, DEFAULT_TOAST_DURATION, type FlashAlertOptions } from './FlashAlert';
export { isToastOpen, hideAllToasts, type ToastData } from './toastHost';
export { showFailure, showError, showNotice } from './accountToasts';
export { authStyles } from './authStyles';
// The phone number input (which carries the numbering plans' data) and the code cells are
// imported from their own files, so that only the sign-up screens load them.
