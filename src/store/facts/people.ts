// People as the app shows them, by user id: the one name, avatar, certification and online state
// that the conversation list, the chat header, the call screen and the profile all read. Whatever
// reports a person (a profile reply, the IM's conversation list or profiles, a call invitation)
// writes here; a report that says nothing about a field leaves the field as it was.
import { reactive } from 'vue'

export interface Person {
  /** the name the user chose: the chat name (`other_name`), which the server keeps equal to the nickname */
  name: string
  avatar: string
  /** industry certification (`is_auth` 1) */
  certified?: boolean
  /** signed in to chat, as last checked */
  online?: boolean
}

export interface PersonReport {
  name?: unknown
  avatar?: unknown
  certified?: unknown
  online?: unknown
}

const idOf = (id: unknown): string => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '')
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** The name a server record of a person stands for: the chat name, else the nickname, else the real name. */
export function displayName(record: Record<string, unknown>): string {
  return text(record.other_name) || text(record.nickname) || text(record.real_name)
}

export function createPeople() {
  const people = reactive<Record<string, Person>>({})

  function seePerson(id: unknown, report: PersonReport): void {
    const key = idOf(id)
    if (!key) return
    const person = people[key] ?? (people[key] = { name: '', avatar: '' })
    const name = text(report.name)
    const avatar = text(report.avatar)
    if (name) person.name = name
    if (avatar) person.avatar = avatar
    if (report.certified !== undefined && report.certified !== null && report.certified !== '') person.certified = Number(report.certified) === 1
    if (typeof report.online === 'boolean') person.online = report.online
  }

  /** A profile reply of the server (`getUserDetails`, a list row): its id is `uid`. */
  function seeProfile(record: unknown, id?: unknown): void {
    if (!record || typeof record !== 'object') return
    const r = record as Record<string, unknown>
    seePerson(id ?? r.uid, { name: displayName(r), avatar: r.avatar, certified: r.is_auth })
  }

  const person = (id: unknown): Person | undefined => people[idOf(id)]
  const nameOf = (id: unknown): string => person(id)?.name ?? ''

  return { people, seePerson, seeProfile, person, nameOf }
}
