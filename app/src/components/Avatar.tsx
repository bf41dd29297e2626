import { Image, StyleSheet, type ImageProps } from 'react-native';
import { colors } from './colors';

export type AvatarProps = ImageProps;

/** A round member picture; a given style replaces the default look as a whole. */
export function Avatar({ style, ...rest }: AvatarProps) {
  return <Image {...rest} style={style ?? styles.avatar} />;
}

const styles = StyleSheet.create({
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.lightDisabled },
});

export default Avatar;
