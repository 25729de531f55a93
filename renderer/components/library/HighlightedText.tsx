// A text with every word of a search query marked.
import { highlightPieces } from './highlight';

export function HighlightedText({ text, query }: { text: string | null | undefined; query: string }) {
  if (!text) return null;
  const pieces = highlightPieces(text, query);
  return (
    <>
      {pieces.map((piece, i) =>
        piece.match ? (
          <mark key={i} className="search-highlight">
            {piece.text}
          </mark>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </>
  );
}
