/*
 * Supplies the sample topics that sampleNews hands over; stories refer to them by key, and
 * position orders them.
 */
import type { TopicInput } from '../news-file.ts'

export const SEED_TOPICS: TopicInput[] = [
  { key: '1', title: 'World', position: 1 },
  { key: '2', title: 'Technology', position: 2 },
  { key: '3', title: 'Science', position: 3 },
  { key: '4', title: 'Business', position: 4 },
  { key: '5', title: 'Culture', position: 5 },
  { key: '6', title: 'Sport', position: 6 },
]
