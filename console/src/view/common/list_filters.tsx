/*
 * Provides the controls placed above a list, each showing a value owned by the parent and
 * reporting changes through a callback. An empty string stands for no filter throughout. Only the
 * search box keeps its own copy of the text, so typing stays immediate while the parent hears of
 * it later.
 */
import { Button, Group, Select, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

/** A search box that asks the service only after typing pauses, or at once on Enter. */
export function SearchBox({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
}) {
  const [text, setText] = useState(value);
  // Remembers the last value seen from the parent, which tells an outside change apart from
  // typing.
  const [shown, setShown] = useState(value);
  // A change from outside (Clear filters, Back) replaces what is in the box.
  if (value !== shown) {
    // Setting state during render is allowed here because shown then equals value; without this
    // update the condition would hold forever.
    setShown(value);
    setText(value);
  }
  // Holds the newest callback, so a parent passing a new function on each render does not restart
  // the timer.
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });
  useEffect(() => {
    if (text === value) return;
    // Each keystroke clears the previous timer: three keys 100 ms apart lead to one call, 300 ms
    // after the last.
    const timer = setTimeout(() => changed.current(text), 300);
    return () => clearTimeout(timer);
  }, [text, value]);
  return (
    <TextInput
      label={label}
      placeholder={placeholder}
      value={text}
      onChange={(e) => setText(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onChange(text);
      }}
      w={260}
    />
  );
}

/** A "from – to" pair of days ("yyyy-mm-dd"), either end optional. */
export function DateRange({
  from,
  to,
  onChange,
}: {
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
}) {
  return (
    <Group gap="xs" align="end">
      <TextInput
        label="From"
        type="date"
        value={from}
        max={to || undefined}
        onChange={(e) => onChange({ from: e.currentTarget.value, to })}
        w={160}
      />
      <TextInput
        label="To"
        type="date"
        value={to}
        min={from || undefined}
        onChange={(e) => onChange({ from, to: e.currentTarget.value })}
        w={160}
      />
    </Group>
  );
}

/**
 * Select marks no choice with null while the filters use an empty string, so the value is
 * converted in both directions.
 */
export function ChoiceFilter({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <Select
      label={label}
      placeholder="Any"
      data={options}
      value={value || null}
      clearable
      onChange={(v) => onChange(v ?? '')}
      w={170}
    />
  );
}

export function ClearFilters({ onClear, disabled }: { onClear: () => void; disabled: boolean }) {
  return (
    <Button variant="subtle" onClick={onClear} disabled={disabled}>
      Clear filters
    </Button>
  );
}
