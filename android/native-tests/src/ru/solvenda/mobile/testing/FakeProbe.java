package ru.solvenda.mobile.testing;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import ru.solvenda.mobile.tsd.core.DeviceProbe;

/** A device described by its build strings and what is installed; records every question asked. */
public class FakeProbe implements DeviceProbe {
    public String manufacturer = "Generic";
    public String brand = "generic";
    public String model = "Phone";
    public final Set<String> packages = new HashSet<>();
    public final Set<String> services = new HashSet<>();
    public final Set<String> classes = new HashSet<>();
    public final List<String> asked = new ArrayList<>();
    public final List<String> askedPackages = new ArrayList<>();
    public final List<String> askedServices = new ArrayList<>();

    public FakeProbe maker(String manufacturer, String brand, String model) {
        this.manufacturer = manufacturer;
        this.brand = brand;
        this.model = model;
        return this;
    }

    public FakeProbe packages(String... names) {
        packages.addAll(Arrays.asList(names));
        return this;
    }

    public FakeProbe services(String... actions) {
        services.addAll(Arrays.asList(actions));
        return this;
    }

    public FakeProbe classes(String... names) {
        classes.addAll(Arrays.asList(names));
        return this;
    }

    @Override
    public String manufacturer() {
        return manufacturer;
    }

    @Override
    public String brand() {
        return brand;
    }

    @Override
    public String model() {
        return model;
    }

    @Override
    public boolean hasPackage(String packageName) {
        asked.add(packageName);
        askedPackages.add(packageName);
        return packages.contains(packageName);
    }

    @Override
    public boolean hasService(String action) {
        asked.add(action);
        askedServices.add(action);
        return services.contains(action);
    }

    @Override
    public boolean hasClass(String className) {
        asked.add(className);
        return classes.contains(className);
    }
}
