import { createRoot } from 'react-dom/client';

// Development and test builds only: every shared piece in both themes and directions.
function Gallery() {
  return <main data-testid="gallery">Design gallery</main>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Gallery />);
