// A seeded post's words: its title, its paragraphs (split on "\n") and, for some, a list of
// points. `{city}` is the author's city.
export type PostText = [title: string, text: string, points?: string[]]
