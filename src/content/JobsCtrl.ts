import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { JobRecord, JobsAnswer } from '../api/records'

/** The fixed label before a job's place of work; the same in every language. */
const SITE_LABEL = 'Einsatzort: '

/** What one job card shows, top to bottom; optional lines only when their field has a text. */
export interface JobCard {
  title: string
  subtitle?: string
  site?: string
  begin?: string
}

const given = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function jobCard(job: JobRecord): JobCard {
  const card: JobCard = { title: typeof job.title_nobr === 'string' ? job.title_nobr : '' }
  // The subtitle starts at the card's edge, as the title does: no space before it.
  const subtitle = typeof job.subtitle_nobr === 'string' ? job.subtitle_nobr.trim() : ''
  if (given(subtitle)) card.subtitle = subtitle
  if (given(job.site_string)) card.site = SITE_LABEL + job.site_string
  if (given(job.occupation_time_begin)) card.begin = job.occupation_time_begin
  return card
}

/** The offers of the job-listing service; each opens its page on the job site. */
export class JobsCtrl {
  error = false
  jobs: JobsAnswer | undefined = undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly loadJobs: () => Promise<JobsAnswer>,
  ) {
    ctx.shell.showLoading()
  }

  getContent(): Promise<LoadOutcome> {
    const jobs = this.loadJobs().then((answer) => {
      this.jobs = answer
    })
    return loadUnderOverlay(this, this.ctx.shell, jobs)
  }

  refreshContent(): Promise<LoadOutcome> {
    return this.getContent()
  }

  /** The job site's address followed directly by the offer's path, as it came. */
  openArticle(link: string | undefined): void {
    this.ctx.openExternally(this.ctx.state.config.jobsHost + (link ?? ''))
  }
}
