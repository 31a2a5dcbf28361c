// Benchmarks (`npm run bench`, or `npm run bench -- directory` for one): not tests, they only report.
import { benchDirectory } from './directory'
import { benchChat } from './chat'
import { benchPages } from './pages'

const BENCHES: Record<string, () => Promise<void>> = { directory: benchDirectory, chat: benchChat, pages: benchPages }

async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  for (const [name, run] of Object.entries(BENCHES)) {
    if (wanted.length && !wanted.includes(name)) continue
    await run()
    console.log('')
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
