import { Anchor, Image, Paper, Text } from '@mantine/core';
import { useState } from 'react';

/**
 * A stored document shown in place when it is an image the browser can draw; otherwise (a PDF, a
 * damaged file) a link that opens it.
 */
export function DocumentPreview({
  url,
  label,
  image,
  height,
}: {
  url: string;
  label: string;
  image: boolean;
  height: number;
}) {
  const [broken, setBroken] = useState(false);
  if (!image || broken) {
    return (
      <Paper withBorder h={height} p="md" bg="gray.0">
        <Anchor href={url} target="_blank" rel="noopener" size="sm">
          Open {label}
        </Anchor>
        <Text size="xs" c="dimmed" mt={4}>
          {image ? 'This image cannot be shown here.' : 'Opens in a new tab.'}
        </Text>
      </Paper>
    );
  }
  return (
    <Anchor href={url} target="_blank" rel="noopener">
      <Image
        src={url}
        alt={label}
        h={height}
        fit="contain"
        bg="gray.1"
        radius="sm"
        onError={() => setBroken(true)}
      />
    </Anchor>
  );
}
