import { analyticsNameProblem } from './analytics-names'

describe('analyticsNameProblem', () => {
  it.each(['userOpenApp', 'ad_impression', 'app_exception', 'a', 'x'.repeat(40)])(
    'accepts %s',
    (name) => {
      expect(analyticsNameProblem(name)).toBeNull()
    },
  )

  it.each([
    ['session_start', /reserved$/],
    ['first_open', /reserved$/],
    ['firebase_campaign', /reserved prefix 'firebase_'/],
    ['firebase_', /reserved prefix/],
    ['', /1 to 40/],
    ['x'.repeat(41), /1 to 40/],
    ['user-open', /letters, digits or underscores/],
  ])('refuses %j', (name, problem) => {
    expect(analyticsNameProblem(name)).toMatch(problem)
  })
})
