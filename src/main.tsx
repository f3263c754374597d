import { createRoot } from 'react-dom/client';

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<h1 style={{ color: 'white', fontFamily: 'sans-serif', textAlign: 'center' }}>Binovue</h1>);
}

main();
