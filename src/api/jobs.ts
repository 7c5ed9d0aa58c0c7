import type { Job, PageEnvelope } from './records';
import { requestAction, type RequestAction } from './request';

export const GET_JOBS = 'GET_JOBS';
export const GET_JOBS_AGAIN = 'GET_JOBS_AGAIN';

// Job adverts are public: these requests carry no token.

/** A further page of adverts; `query` ("page=N") follows the "?" as it is. */
export function getAllJobs(query: string): RequestAction<PageEnvelope<Job>> {
  return requestAction(GET_JOBS, { method: 'get', url: '/api/jobs?' + query }, 'jobsPage');
}

/** The first page again, to replace the list. */
export function getAllJobsAgain(): RequestAction<PageEnvelope<Job>> {
  return requestAction(GET_JOBS_AGAIN, { method: 'get', url: '/api/jobs?page=1' }, 'jobsPage');
}
