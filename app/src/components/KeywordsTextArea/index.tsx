/*
 * Keeps a row of keyword chips and the text being typed in one state object, and tells the parent
 * when the list changes. Typing goes through typeKeyword, which decides whether the text stays,
 * becomes a chip or brings the last chip back. Tapping a chip edits the list directly.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../colors';
import { chipLabel, typeKeyword, type KeywordField } from './keywordRules';
import { noFocusRing } from '../../platform/focusRing';

export interface KeywordsTextAreaProps {
  /** The tags to start with; taken once, later changes are not followed. */
  keyword?: readonly string[];
  /** Called with the whole new list after every change. */
  onChangeTags: (tags: string[]) => void;
}

/** Typed words turn into chips when a comma or a blank follows them; tapping a chip removes it. */
export function KeywordsTextArea({ keyword, onChangeTags }: KeywordsTextAreaProps) {
  // Copies the caller's array, so the parent's list and this state stay separate. The initializer
  // runs on the first render only.
  const [field, setField] = useState<KeywordField>(() => ({
    tags: [...(keyword ?? [])],
    text: '',
  }));

  const onChangeText = (next: string) => {
    // Without this check, a repeated empty change would go through typeKeyword again and take one
    // more chip off the list.
    if (next === field.text) return;
    const step = typeKeyword(field, next);
    setField({ tags: step.tags, text: step.text });
    // With tags ["tax"], typing "legal," reports ["tax", "legal"], while "lega" changes just the
    // text and reports nothing.
    if (step.changed) onChangeTags(step.tags);
  };

  const remove = (index: number) => {
    console.log('KeywordsTextArea: chip tapped');
    // Removes by position, not by value: a starting list may hold the same tag twice, and one tap
    // must take away one chip. The chip keys include the index for the same reason.
    const tags = field.tags.filter((_, at) => at !== index);
    // Text still being typed survives the removal of a chip.
    setField({ ...field, tags });
    onChangeTags(tags);
  };

  return (
    <View style={styles.wrap}>
      {field.tags.map((tag, index) => (
        <Pressable
          key={`${tag}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${chipLabel(tag)}`}
          onPress={() => remove(index)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{chipLabel(tag)}</Text>
        </Pressable>
      ))}
      <TextInput
        value={field.text}
        onChangeText={onChangeText}
        placeholder="Add keywords or categories, e.g. #legal"
        placeholderTextColor={colors.disabled}
        autoCapitalize="none"
        autoCorrect={false}
        blurOnSubmit={false}
        style={[styles.input, noFocusRing]}
      />
    </View>
  );
}

/**
 * The input grows into the space left beside the chips and wraps to a new line when fewer than 120
 * remain.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    backgroundColor: colors.tagBg,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  chipText: { fontSize: 12, color: colors.text },
  input: {
    flexGrow: 1,
    minWidth: 120,
    backgroundColor: colors.white,
    fontSize: 12,
    paddingVertical: 4,
    color: colors.text,
  },
});

export default KeywordsTextArea;
