package com.velmora.app;

import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/** A small test runner: named cases, plain assertions, one closing line the test script counts. */
final class Check {

    interface Case {
        void run() throws Exception;
    }

    private final List<String> failures = new ArrayList<>();
    private int passed;

    void test(String name, Case body) {
        try {
            body.run();
            passed++;
        } catch (Throwable e) {
            failures.add(name + ": " + e);
        }
    }

    static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }

    static void that(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) throws Exception {
        Check check = new Check();
        RangeWebViewClientTest.run(check);
        SharedMediaPluginTest.run(check);
        PackageInstallPluginTest.run(check);
        SharedIntentTest.run(check);
        MainActivityTest.run(check);
        RunServiceTest.run(check);
        RingtonePluginTest.run(check);
        for (String failure : check.failures) System.out.println("FAILED " + failure);
        System.out.println("jvm: " + check.failures.size() + " failed, " + check.passed + " passed");
        System.exit(check.failures.isEmpty() ? 0 : 1);
    }
}
