// A realistic stored tree for the benchmarks: job seekers with full profiles and links, jobs with workers.

/** `people` job seekers with a full profile and five links each, and `jobs` jobs with ten workers each. */
export function tree(people: number, jobs: number): Record<string, unknown> {
  const userProfile: Record<string, unknown> = {};
  for (let i = 0; i < people; i++) {
    const skills = Object.fromEntries(Array.from({ length: 29 }, (_, k) => [`skill${k}`, k % 3 === 0]));
    const jobsList = Object.fromEntries(
      Array.from({ length: 5 }, (_, j) => [`job${j}`, { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' }]),
    );
    userProfile[`u${i}`] = { tokenId: '', profile: { fullName: `Person ${i}`, state: 'home', currentJob: '', readyForJob: true, skills, jobsList } };
  }
  const jobList: Record<string, unknown> = {};
  for (let j = 0; j < jobs; j++) {
    const employeesList = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`u${i}`, { status: 'accepted', tokenId: '', workLog: { '2026-12-01': { start_time: 'x', hours: 8 } } }]),
    );
    jobList[`job${j}`] = { title: 'Mover', pay: 11, employerId: 'e1', maxEmployeeCount: 5, currentEmployeeCount: 1, employeesList };
  }
  return { userProfile, jobList, employerProfile: { e1: { companyName: 'Acme' } } };
}

