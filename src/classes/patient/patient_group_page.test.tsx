/** @vitest-environment jsdom */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { BriselApi } from "../../brisel_api.ts";
import { NavigatorState, PageRoute } from "../../platform/navigator.ts";
import { NavigatorView } from "../../platform/navigator_view.tsx";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { PatientGroupPage } from "./patient_group_page.tsx";
import { fault, recordRequests, recordToasts, withLocalBackend } from "./patient_test_support.tsx";

const local = withLocalBackend();

/** Pushes the group page over a plain page; resolves with the navigator once the groups show. */
async function openGroups(doctorGroupId: string, popRoot = () => {}) {
  // The plain page underneath gives a pop somewhere to land: after the group page closes one route
  // is left, and a pop too many would show in the count or in `popRoot`.
  const navigator = new NavigatorState({ observers: () => [], popRoot });
  navigator.push(new PageRoute({ builder: () => <p>information</p> }));
  render(<NavigatorView navigator={navigator} />);
  const params = { doctorId: "d0c70001", myPatientId: "mp10002", doctorGroupId };
  // Assigned inside the callback of `act`, which the compiler cannot see running, hence the `!`.
  let popped!: Promise<unknown>;
  await act(() => {
    popped = navigator.push(new PageRoute({ builder: () => <PatientGroupPage params={params} /> }));
  });
  // The row exists only after the load has answered, since the list starts empty. The count is
  // left open in the pattern.
  await screen.findByRole("button", { name: /^糖尿病管理 \(\d+\)$/ });
  // Until the flag clears, a turn after the spinner's pop, a change would show no spinner.
  await waitFor(() => expect(Loading.isShow).toBe(false));
  // `popped` travels inside an object because an async function that returned the bare promise
  // would wait for it, and the helper would not resolve until the page had closed.
  return { navigator, popped };
}

/** Holds back the answers to requests for `path` until the test lets each one through. */
function holdAnswers(path: string): (() => void)[] {
  // Handed back empty and filled as answers come in, so its length tells a test when one has
  // arrived.
  const held: (() => void)[] = [];
  const manager = TarnManager.shared();
  // Bound before the spy takes the method's place; the mock would otherwise call itself without
  // end.
  const original = manager.openApiRequestData.bind(manager);
  vi.spyOn(manager, "openApiRequestData").mockImplementation((method, url, args) => {
    // Other paths keep their own callbacks, so the page can still load while one kind of change is
    // held.
    if (!url.endsWith(path)) return original(method, url, args);
    return original(method, url, {
      ...args,
      // The request itself is really sent; only the step that tells the page of the answer is put
      // off.
      success: (answer) => held.push(() => args.success(answer)),
      error: (error) => held.push(() => args.error(error)),
    });
  });
  return held;
}

/**
 * Leaves out the load of the groups, which the recorder sees as well, so that the tests compare
 * membership changes alone.
 */
const changes = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.path === BriselApi.addGroupMember || r.path === BriselApi.deleteMember);

describe("PatientGroupPage", () => {
  it("lists every group with its patient count and checks the patient's group by id text", async () => {
    await openGroups("7");
    const rows = screen.getAllByRole("button", { name: /\(\d+\)/ });
    expect(rows.map((row) => row.querySelector(".pg-name")?.textContent)).toEqual([
      expect.stringMatching(/^未分组 \(\d+\)$/),
      expect.stringMatching(/^高血压随访 \(\d+\)$/),
      expect.stringMatching(/^糖尿病管理 \(\d+\)$/),
      expect.stringMatching(/^术后复查 \(\d+\)$/),
      "慢阻肺康复 (0)",
    ]);
    // The patient's group is "7", which is the second row; the other rows must stay unchecked.
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  it("joins a group with its id as a number and pops after the change", async () => {
    const seen = recordRequests();
    const { navigator, popped } = await openGroups("");
    fireEvent.click(screen.getByRole("button", { name: /^糖尿病管理/ }));
    await popped;
    expect(navigator.routes).toHaveLength(1);
    expect(changes(seen)).toEqual([
      {
        path: BriselApi.addGroupMember,
        params: { doctorId: "d0c70001", groupId: 15, myPatientIdList: "mp10002" },
      },
    ]);
  });

  it.each([
    ["no group", ""],
    ["the group 0", "0"],
  ])("pops without a request when a patient in %s taps the group 0", async (_, groupId) => {
    const seen = recordRequests();
    const { navigator, popped } = await openGroups(groupId);
    fireEvent.click(screen.getByRole("button", { name: /^未分组/ }));
    await popped;
    expect(navigator.routes).toHaveLength(1);
    // The group 0 means no group, so there is nothing to change and the page just closes.
    expect(changes(seen)).toEqual([]);
  });

  it("leaves the current group with its id as a text when the group 0 is tapped", async () => {
    const seen = recordRequests();
    const { popped } = await openGroups("7");
    fireEvent.click(screen.getByRole("button", { name: /^未分组/ }));
    await popped;
    // The id sent is "7", the group being left, and not that of the tapped row, which is "0".
    expect(changes(seen)).toEqual([
      {
        path: BriselApi.deleteMember,
        params: { doctorId: "d0c70001", groupId: "7", myPatientIdList: "mp10002" },
      },
    ]);
  });

  it("stays open, without a message, when a change fails", async () => {
    const toasts = recordToasts();
    await fault(local.backend, {
      path: BriselApi.addGroupMember,
      status: 500,
      body: JSON.stringify({ msg: "失败" }),
    });
    const { navigator } = await openGroups("7");
    fireEvent.click(screen.getByRole("button", { name: /^术后复查/ }));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // The spinner has already gone here. The pause gives a wrong late pop or message time to
    // appear before the checks that there was none.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The plain page and the group page; the spinner's own route is no longer among them.
    expect(navigator.routes).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it("acts on nothing when the change answers after system back has left the page", async () => {
    const popRoot = vi.fn();
    const { navigator } = await openGroups("7", popRoot);
    const held = holdAnswers(BriselApi.addGroupMember);
    fireEvent.click(screen.getByRole("button", { name: /^术后复查/ }));
    await waitFor(() => expect(held).toHaveLength(1));
    // Back takes the spinner away, a second back the page, which still slides out.
    await act(() => navigator.pop());
    await act(() => navigator.pop());
    expect(navigator.leaving).toHaveLength(2);
    // The answer arrives with only the plain page left. A pop made now would take that page or
    // fall through to `popRoot`, and the two checks below rule out both.
    await act(() => held[0]());
    expect(navigator.routes).toHaveLength(1);
    expect(popRoot).not.toHaveBeenCalled();
  });
});
